import { PendingPage } from "../../widgets/pending_page";

export function OnlineServiceExtraPicturePage() {
  return <PendingPage title="补充资料" />;
}
