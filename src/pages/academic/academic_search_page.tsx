import { PendingPage } from "../../widgets/pending_page";

export function AcademicSearchPage() {
  return <PendingPage title="搜索" />;
}
