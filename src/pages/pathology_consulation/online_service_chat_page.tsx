import { PendingPage } from "../../widgets/pending_page";

export function OnlineServiceChatPage() {
  return <PendingPage title="会诊详情" />;
}
