import { PendingPage } from "../../widgets/pending_page";

export function TeachingClassPayPage() {
  return <PendingPage title="课程支付" />;
}
