import { PendingPage } from "../../widgets/pending_page";

export function GroupTotalPage() {
  return <PendingPage title="全部圈子" />;
}
