import { PendingPage } from "../../widgets/pending_page";

export function OnlineServiceQuestionPage() {
  return <PendingPage title="描述问题" />;
}
