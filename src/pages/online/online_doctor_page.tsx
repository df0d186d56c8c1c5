import { PendingPage } from "../../widgets/pending_page";

export function OnlineDoctorPage() {
  return <PendingPage title="医生主页" />;
}
