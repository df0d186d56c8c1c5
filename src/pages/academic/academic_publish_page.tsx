import { PendingPage } from "../../widgets/pending_page";

export function AcademicPublishPage() {
  return <PendingPage title="发布动态" />;
}
