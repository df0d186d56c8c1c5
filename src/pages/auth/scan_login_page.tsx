/*
 * Shows the shared pending page under the title 扫码登录.
 */
import { PendingPage } from "../../widgets/pending_page";

export function ScanLoginPage() {
  return <PendingPage title="扫码登录" />;
}
