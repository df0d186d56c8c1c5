import { PendingPage } from "../../widgets/pending_page";

export function TeachingMeetingDetailPage() {
  return <PendingPage title="会议详情" />;
}
