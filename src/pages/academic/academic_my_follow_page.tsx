/*
 * Renders PendingPage under the fixed title 我的关注, with no state.
 */
import { PendingPage } from "../../widgets/pending_page";

export function AcademicMyFollowPage() {
  return <PendingPage title="我的关注" />;
}
