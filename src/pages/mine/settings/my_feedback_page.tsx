import { PendingPage } from "../../../widgets/pending_page";

export function MyFeedbackPage() {
  return <PendingPage title="意见反馈" />;
}
