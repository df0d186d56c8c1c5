import { PendingPage } from "../../widgets/pending_page";

export function MyDoctorPage() {
  return <PendingPage title="我的医生" />;
}
