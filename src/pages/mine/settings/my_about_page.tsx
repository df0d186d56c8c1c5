import { PendingPage } from "../../../widgets/pending_page";

export function MyAboutPage() {
  return <PendingPage title="关于" />;
}
