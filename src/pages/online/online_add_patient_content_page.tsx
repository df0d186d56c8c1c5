import { PendingPage } from "../../widgets/pending_page";

export function OnlineAddPatientContentPage() {
  return <PendingPage title="患者信息" />;
}
