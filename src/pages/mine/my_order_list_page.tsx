import { PendingPage } from "../../widgets/pending_page";

export function MyOrderListPage() {
  return <PendingPage title="我的订单" />;
}
