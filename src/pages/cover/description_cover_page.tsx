import { PendingPage } from "../../widgets/pending_page";

export function DescriptionCoverPage() {
  return <PendingPage title="说明" />;
}
