import { PendingPage } from "../../widgets/pending_page";

export function OnlineAddPatientPage() {
  return <PendingPage title="选择患者" />;
}
