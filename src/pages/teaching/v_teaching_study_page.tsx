import { PendingPage } from "../../widgets/pending_page";

export function VTeachingStudyPage() {
  return <PendingPage title="学习资料" />;
}
