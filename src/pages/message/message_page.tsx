import { PendingPage } from "../../widgets/pending_page";

export function MessagePage() {
  return <PendingPage title="消息" tab />;
}
