import { PendingPage } from "../../widgets/pending_page";

export function TeachingPayPage() {
  return <PendingPage title="确认订单" />;
}
