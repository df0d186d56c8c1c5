import { PendingPage } from "../../widgets/pending_page";

export function OnlineChatPage() {
  return <PendingPage title="咨询详情" />;
}
