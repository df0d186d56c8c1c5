import { PendingPage } from "../../widgets/pending_page";

export function VTeachingMeetingAllPage() {
  return <PendingPage title="全部会议" />;
}
