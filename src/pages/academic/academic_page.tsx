import { PendingPage } from "../../widgets/pending_page";

export function AcademicPage() {
  return <PendingPage title="学术圈" tab />;
}
