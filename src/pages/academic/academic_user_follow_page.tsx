/*
 * Renders PendingPage under the fixed title 关注与粉丝, with no state.
 */
import { PendingPage } from "../../widgets/pending_page";

export function AcademicUserFollowPage() {
  return <PendingPage title="关注与粉丝" />;
}
