/*
 * Renders PendingPage under the fixed title 我的动态, with no state.
 */
import { PendingPage } from "../../widgets/pending_page";

export function AcademicMinePage() {
  return <PendingPage title="我的动态" />;
}
