import { PendingPage } from "../../../widgets/pending_page";

export function MyLogOffPage() {
  return <PendingPage title="注销账号" />;
}
