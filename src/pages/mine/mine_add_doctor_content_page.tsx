import { PendingPage } from "../../widgets/pending_page";

export function MineAddDoctorContentPage() {
  return <PendingPage title="医生入驻" />;
}
