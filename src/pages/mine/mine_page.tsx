import { PendingPage } from "../../widgets/pending_page";

export function MinePage() {
  return <PendingPage title="我的" tab />;
}
