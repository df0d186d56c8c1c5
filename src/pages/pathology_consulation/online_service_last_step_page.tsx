import { PendingPage } from "../../widgets/pending_page";

export function OnlineServiceLastStepPage() {
  return <PendingPage title="最后一步" />;
}
