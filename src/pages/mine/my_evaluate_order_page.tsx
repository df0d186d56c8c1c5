import { PendingPage } from "../../widgets/pending_page";

export function MyEvaluateOrderPage() {
  return <PendingPage title="评价" />;
}
