import { PendingPage } from "../../widgets/pending_page";

export function VSearchPage() {
  return <PendingPage title="搜索" />;
}
