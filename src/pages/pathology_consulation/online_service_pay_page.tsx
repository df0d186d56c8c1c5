import { PendingPage } from "../../widgets/pending_page";

export function OnlineServicePayPage() {
  return <PendingPage title="支付订单" />;
}
