import { AcademicController } from "../../controllers/academic_controller";
import { Nav } from "../../core/navigator";
import { Registry } from "../../core/registry";
import { TEXT_MAX } from "../../utils/text_limit";
import { CommentSheet } from "../../widgets/comment_sheet";

export { missingInput } from "../../widgets/comment_sheet";

export type ReplyType = "COMMENT_REPLY" | "REPLY_REPLY";

export interface AcademicInputWidgetProps {
  /** The post's id for a comment; the answered comment's or reply's id for a reply. */
  target: string;
  canImage: boolean;
  placeholder: string;
  replyType?: ReplyType;
}

/** What a reply says: a reply to a reply names its addressee first, as "@" + nickname + "：". */
export function replyContent(text: string, placeholder: string, replyType: ReplyType | undefined): string {
  if (replyType !== "REPLY_REPLY") return text;
  return `@${placeholder.replaceAll("回复 ", "")}${text}`;
}

/** Opens the comment bar over the page; it closes itself after a send. */
export function showCommentBar(props: AcademicInputWidgetProps): void {
  void Nav.push(<AcademicInputWidget {...props} />, { presentation: "sheet", name: "/AcademicInputWidget" });
}

/** The editor that slides up to write a comment on a post with one picture, or a reply. */
export function AcademicInputWidget({ target, canImage, placeholder, replyType }: AcademicInputWidgetProps) {
  return (
    <CommentSheet
      hint={placeholder}
      canImage={canImage}
      maxLength={TEXT_MAX.comment}
      look="community"
      send={(text, picture, signal) => {
        const academic = Registry.find(AcademicController);
        return canImage
          ? academic.commentRequest(text, picture ? [picture] : [], target, { signal })
          : academic.replyRequest(
              target,
              replyContent(text, placeholder, replyType),
              replyType ?? "COMMENT_REPLY",
            );
      }}
    />
  );
}
AcademicInputWidget.displayName = "AcademicInputWidget";
