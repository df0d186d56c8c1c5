import { PendingPage } from "../../../widgets/pending_page";

export function MessageFollowPage() {
  return <PendingPage title="关注" />;
}
