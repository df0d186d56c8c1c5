import { PendingPage } from "../../widgets/pending_page";

export function OnlineOrderPayPage() {
  return <PendingPage title="支付订单" />;
}
