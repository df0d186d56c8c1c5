import { PendingPage } from "../../widgets/pending_page";

export function MessageOrderPage() {
  return <PendingPage title="订单通知" />;
}
