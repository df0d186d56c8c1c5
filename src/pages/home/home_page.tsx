import { PendingPage } from "../../widgets/pending_page";

export function HomePage() {
  return <PendingPage title="首页" tab />;
}
