import { PendingPage } from "../../widgets/pending_page";

export function OnlineTotalPage() {
  return <PendingPage title="全部科室" />;
}
