import { PendingPage } from "../../widgets/pending_page";

export function MySettingPage() {
  return <PendingPage title="系统设置" />;
}
