import { PendingPage } from "../../widgets/pending_page";

export function MyBalanceManagePage() {
  return <PendingPage title="我的余额" />;
}
