import { PendingPage } from "../../widgets/pending_page";

export function MineTeachingClassPage() {
  return <PendingPage title="我的课程" />;
}
