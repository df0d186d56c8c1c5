import { PendingPage } from "../../widgets/pending_page";

export function TeachingFamousDetailPage() {
  return <PendingPage title="文章详情" />;
}
