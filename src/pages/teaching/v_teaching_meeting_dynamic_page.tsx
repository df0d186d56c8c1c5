import { PendingPage } from "../../widgets/pending_page";

export function VTeachingMeetingDynamicPage() {
  return <PendingPage title="会议动态" />;
}
