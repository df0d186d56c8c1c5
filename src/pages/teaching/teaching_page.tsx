import { PendingPage } from "../../widgets/pending_page";

export function TeachingPage() {
  return <PendingPage title="教学" tab />;
}
