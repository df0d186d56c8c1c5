import { PendingPage } from "../../widgets/pending_page";

export function AcademicDetailPage() {
  return <PendingPage title="动态详情" />;
}
