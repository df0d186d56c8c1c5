import { PendingPage } from "../../widgets/pending_page";

export function VChatPage() {
  return <PendingPage title="聊天" />;
}
