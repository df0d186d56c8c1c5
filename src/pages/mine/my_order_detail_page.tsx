import { PendingPage } from "../../widgets/pending_page";

export function MyOrderDetailPage() {
  return <PendingPage title="订单详情" />;
}
