import { PendingPage } from "../../../widgets/pending_page";

export function MessagePraisePage() {
  return <PendingPage title="点赞" />;
}
