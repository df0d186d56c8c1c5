import { PendingPage } from "../../widgets/pending_page";

export function OnlineServiceIntroducePage() {
  return <PendingPage title="病理会诊" />;
}
