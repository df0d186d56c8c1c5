import { PendingPage } from "../../widgets/pending_page";

export function OnlineChatAddPage() {
  return <PendingPage title="追问" />;
}
