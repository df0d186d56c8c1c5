import { PendingPage } from "../../widgets/pending_page";

export function NicknameCoverPage() {
  return <PendingPage title="修改昵称" />;
}
