import { signedLink } from "./object_links";

// A paid lesson's video is kept under a private folder of the storage and reaches a buyer only as a
// signed link; a trial lesson names a public object. The links outlive a lesson watched with pauses.

export const LESSON_VIDEO_PREFIX = "lessons/video/";
export const LESSON_VIDEO_LINK_MS = 4 * 60 * 60 * 1000;

export function isLessonVideo(name: string): boolean {
  return name.startsWith(LESSON_VIDEO_PREFIX);
}

/** The address a buyer plays a lesson's stored video from. */
export function lessonVideoLink(name: string, now: number = Date.now()): string {
  return isLessonVideo(name) ? signedLink(name, now, LESSON_VIDEO_LINK_MS) : name;
}

const SAMPLE_PREFIX = "demo/video/";

/** Where a paid lesson keeps a sample video: the same file under the private folder. */
export function paidLessonVideo(sample: string): string {
  return sample.startsWith(SAMPLE_PREFIX) ? LESSON_VIDEO_PREFIX + sample.slice(SAMPLE_PREFIX.length) : sample;
}
