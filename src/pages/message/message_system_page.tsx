import { PendingPage } from "../../widgets/pending_page";

export function MessageSystemPage() {
  return <PendingPage title="系统通知" />;
}
