import { PendingPage } from "../../widgets/pending_page";

export function TeachingClassDetailPage() {
  return <PendingPage title="课程详情" />;
}
