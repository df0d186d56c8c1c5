import { PendingPage } from "../../widgets/pending_page";

export function VTeachingFamousPage() {
  return <PendingPage title="名家文萃" />;
}
