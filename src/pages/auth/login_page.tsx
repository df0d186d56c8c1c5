import { PendingPage } from "../../widgets/pending_page";

export function LoginPage() {
  return <PendingPage title="登录" />;
}
