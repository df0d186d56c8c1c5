import { PendingPage } from "../../widgets/pending_page";

export function OnlineServiceInfoPage() {
  return <PendingPage title="病例信息" />;
}
