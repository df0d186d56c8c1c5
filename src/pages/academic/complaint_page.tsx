import { PendingPage } from "../../widgets/pending_page";

export function ComplaintPage() {
  return <PendingPage title="投诉" />;
}
