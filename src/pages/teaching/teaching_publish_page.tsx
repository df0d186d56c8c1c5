import { PendingPage } from "../../widgets/pending_page";

export function TeachingPublishPage() {
  return <PendingPage title="分享到学术圈" />;
}
