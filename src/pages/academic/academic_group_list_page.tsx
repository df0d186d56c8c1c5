import { PendingPage } from "../../widgets/pending_page";

export function AcademicGroupListPage() {
  return <PendingPage title="圈子" />;
}
