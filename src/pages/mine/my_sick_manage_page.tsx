import { PendingPage } from "../../widgets/pending_page";

export function MySickManagePage() {
  return <PendingPage title="患者管理" />;
}
