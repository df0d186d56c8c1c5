/*
 * Shows the shared pending page under the title 扫一扫.
 */
import { PendingPage } from "../../widgets/pending_page";

export function ScanQrCodePage() {
  return <PendingPage title="扫一扫" />;
}
