import { PendingPage } from "../../widgets/pending_page";

export function PayCoverPage() {
  return <PendingPage title="选择支付方式" />;
}
