import { PendingPage } from "../../widgets/pending_page";

export function OnlineProfessionalListPage() {
  return <PendingPage title="科室医生" />;
}
