import { PendingPage } from "../../widgets/pending_page";

export function OnlineOfferPage() {
  return <PendingPage title="图文咨询" />;
}
