import { AcademicGroupController } from "../../controllers/academic_group_controller";
import { Nav } from "../../core/navigator";
import { Registry } from "../../core/registry";
import type { BaseModel } from "../../models/base_model";
import { textForm } from "../../utils/json";
import { Trust } from "../../utils/trust";

// A post or a group opened by a tap asks for its first replies with the tap, not once its page is
// drawn: drawing the page takes about as long as the replies do, so they are in when it is.

/** How long a reply asked for with a tap waits for its page; one not taken by then is dropped. */
export const EARLY_REPLY_MS = 5000;

const early = new Map<string, { reply: Promise<BaseModel>; timer: ReturnType<typeof setTimeout> }>();

function drop(key: string): void {
  const entry = early.get(key);
  if (!entry) return;
  clearTimeout(entry.timer);
  early.delete(key);
}

function askEarly(key: string, ask: () => Promise<BaseModel>): void {
  drop(key);
  early.set(key, { reply: ask(), timer: setTimeout(() => drop(key), EARLY_REPLY_MS) });
}

/** The reply the opening tap asked for under `key`, once; afterwards the page asks for itself. */
export function takeEarly(key: string): Promise<BaseModel> | undefined {
  const reply = early.get(key)?.reply;
  drop(key);
  return reply;
}

/** Forgets every reply no page has taken (a test ends). */
export function forgetEarlyReplies(): void {
  for (const key of [...early.keys()]) drop(key);
}

export const postReplyKey = (postId: number) => `post ${postId}`;
export const commentsReplyKey = (postId: number) => `comments ${postId}`;
export const groupReplyKey = (groupId: unknown) => `group ${textForm(groupId)}`;

const groups = () => Registry.find(AcademicGroupController);

function openAsking(name: string, argument: unknown, asks: [string, () => Promise<BaseModel>][]) {
  // A page already on top opens nothing again, and would leave the replies to no one.
  if (Nav.currentRoute === name) return Nav.toNamed(name, argument);
  for (const [key, ask] of asks) askEarly(key, ask);
  // Drawn in this same task: the requests are already on the line, and the page's list has measured
  // itself in the frames before they come back.
  return Nav.toNamed(name, argument);
}

/** Opens a post, its content and its first comments asked for at once. */
export function openPost(postId: number): Promise<unknown> {
  return openAsking("/academic-detail-page", postId, [
    [postReplyKey(postId), () => groups().getAcademicDetail(postId)],
    [commentsReplyKey(postId), () => groups().getAcademicComments(1, postId)],
  ]);
}

/** Opens a group, its first posts asked for at once. */
export function openGroup(groupId: unknown): Promise<unknown> {
  // As the group's page reads its argument.
  const id = Trust.parseIntId(textForm(groupId));
  const asks: [string, () => Promise<BaseModel>][] =
    id === undefined
      ? []
      : [[groupReplyKey(groupId), () => groups().loadGroupDetail(1, { tagId: String(id) })]];
  return openAsking("/academic-group-list-page", groupId, asks);
}
