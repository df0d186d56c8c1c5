import { PendingPage } from "../../widgets/pending_page";

export function VTeachingClassPage() {
  return <PendingPage title="课程" />;
}
