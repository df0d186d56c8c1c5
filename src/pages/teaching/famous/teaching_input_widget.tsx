import { TeachingController } from "../../../controllers/teaching_controller";
import { Nav } from "../../../core/navigator";
import { Registry } from "../../../core/registry";
import type { ReplyType } from "../../../data/repository/teaching_repo";
import { CommentSheet } from "../../../widgets/comment_sheet";

/** The backend's bound of a comment or a reply, in characters. */
export const COMMENT_MAX = 500;

const REPLY_PREFIX = "回复 ";

/**
 * What a reply says. A reply to a reply names its addressee first, "@" + nickname + "：": the
 * placeholder loses its leading "回复 " only, so a nickname that itself holds "回复 " stays whole.
 */
export function replyContent(text: string, hintText: string, replyType: ReplyType | undefined): string {
  if (replyType !== "REPLY_REPLY") return text;
  const addressee = hintText.startsWith(REPLY_PREFIX) ? hintText.slice(REPLY_PREFIX.length) : hintText;
  return `@${addressee}${text}`;
}

export interface TeachingInputWidgetProps {
  /** The article's id for a comment; the answered comment's or reply's id for a reply. */
  id: string;
  /** Comment mode, with one picture; reply mode without. */
  canImage: boolean;
  hintText: string;
  commentId?: string;
  replyType?: ReplyType;
}

/** Opens the input as a sheet over the page. */
export function openTeachingInput(props: TeachingInputWidgetProps): void {
  void Nav.push(<TeachingInputWidget {...props} />, { presentation: "sheet", name: "/TeachingInputWidget" });
}

/** The sheet in which an article's comment (text and one picture) or a reply (text) is written. */
export function TeachingInputWidget({
  id,
  canImage,
  hintText,
  commentId,
  replyType,
}: TeachingInputWidgetProps) {
  return (
    <CommentSheet
      hint={hintText}
      canImage={canImage}
      maxLength={COMMENT_MAX}
      look="teaching"
      send={(text, picture, signal) => {
        const teaching = Registry.find(TeachingController);
        return canImage
          ? teaching.commentRequest(text, id, picture ? [picture] : [], { signal })
          : teaching.replyRequest(
              commentId ?? id,
              replyContent(text, hintText, replyType),
              replyType ?? "COMMENT_REPLY",
            );
      }}
    />
  );
}
TeachingInputWidget.displayName = "TeachingInputWidget";
