import { PendingPage } from "../../widgets/pending_page";

export function MyBalanceDetailPage() {
  return <PendingPage title="余额明细" />;
}
