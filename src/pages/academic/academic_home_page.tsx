/*
 * Draws the shared pending page under a fixed title, reading no route argument and loading nothing
 * itself.
 */
import { PendingPage } from "../../widgets/pending_page";

export function AcademicHomePage() {
  return <PendingPage title="个人主页" />;
}
