import { PendingPage } from "../../widgets/pending_page";

export function MyAccountManagePage() {
  return <PendingPage title="账号管理" />;
}
