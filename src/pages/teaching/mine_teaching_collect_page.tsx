import { PendingPage } from "../../widgets/pending_page";

export function MineTeachingCollectPage() {
  return <PendingPage title="我的收藏" />;
}
