import { PendingPage } from "../../../widgets/pending_page";

export function MessageCommentPage() {
  return <PendingPage title="评论" />;
}
