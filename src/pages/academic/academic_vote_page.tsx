import { PendingPage } from "../../widgets/pending_page";

export function AcademicVotePage() {
  return <PendingPage title="投票" />;
}
