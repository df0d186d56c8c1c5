import { PendingPage } from "../../widgets/pending_page";

export function OnlineServiceDescriptionPage() {
  return <PendingPage title="病例描述" />;
}
