import { PendingPage } from "../../widgets/pending_page";

export function TeachingMeetingHomePage() {
  return <PendingPage title="会议" />;
}
