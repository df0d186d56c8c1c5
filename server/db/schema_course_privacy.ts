import { paidLessonVideo } from "../lesson_videos";
import { asRows, int, text } from "./rows";
import type { DB } from "./schema";

/**
 * Courses and articles may be drafts, as meetings already may: a draft is out of every list,
 * search, collection, share and order. Paid lessons' videos move to the private folder, so the
 * public sample names serve only the trial lessons and the player's own test page.
 */
export function coursePrivacy(db: DB): void {
  db.exec(`
    ALTER TABLE courses ADD COLUMN published INTEGER NOT NULL DEFAULT 1 CHECK (published IN (0, 1));
    ALTER TABLE articles ADD COLUMN published INTEGER NOT NULL DEFAULT 1 CHECK (published IN (0, 1));
  `);
  const move = db.prepare("UPDATE course_lessons SET video = ? WHERE id = ?");
  for (const r of asRows(db.prepare("SELECT id, video FROM course_lessons WHERE try_see = 0").all())) {
    const video = paidLessonVideo(text(r, "video"));
    if (video !== text(r, "video")) move.run(video, int(r, "id"));
  }
}
