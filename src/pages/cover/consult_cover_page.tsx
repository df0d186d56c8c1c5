import { PendingPage } from "../../widgets/pending_page";

export function ConsultCoverPage() {
  return <PendingPage title="咨询协议" />;
}
