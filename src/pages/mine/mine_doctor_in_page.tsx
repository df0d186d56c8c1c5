import { PendingPage } from "../../widgets/pending_page";

export function MineDoctorInPage() {
  return <PendingPage title="医生入驻" />;
}
