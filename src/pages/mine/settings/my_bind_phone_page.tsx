import { PendingPage } from "../../../widgets/pending_page";

export function MyBindPhonePage() {
  return <PendingPage title="绑定手机号" />;
}
