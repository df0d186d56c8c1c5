/*
 * Draws one user as a row: a button with avatar, nickname and a second line, followed by whatever
 * the calling list puts at the end. A tap on the button opens that user's page with the user's id
 * as argument.
 */
import type { ReactNode } from "react";
import { Nav } from "../../../core/navigator";
import type { VAcademicFansFollowModel } from "../../../models/v_academic_fans_follow_model";
import { VTools } from "../../../utils/v_tools";
import { VUtilsWidget } from "../../../widgets/v_utils_widget";
import styles from "./user_row.module.css";

/** One user of a fans or follows list; the row opens the user's page, `trailing` sits at its end. */
export function UserRow({
  user,
  line,
  trailing,
}: {
  user: VAcademicFansFollowModel;
  line: ReactNode;
  /**
   * Placed beside the button, not inside it, so a tap on a control given here does not also open
   * the user's page.
   */
  trailing: ReactNode;
}) {
  return (
    <div className={styles.row} data-testid="user-row">
      <button
        type="button"
        className={styles.open}
        onClick={() => void Nav.toNamed("/academic-home-page", user.userId)}
      >
        <span className={styles.avatar}>
          {VUtilsWidget.networkImage(VTools.getImageUrl(user.avatar ?? ""), {
            isHead: true,
            fit: "cover",
            style: { width: "100%", height: "100%" },
          })}
        </span>
        <span className={styles.names}>
          <span className={styles.nickName}>{user.nickName ?? ""}</span>
          <span className={styles.line}>{line}</span>
        </span>
      </button>
      {trailing}
    </div>
  );
}

/**
 * Lets the lists style what they pass as trailing with the row's own classes, such as chip and
 * grey.
 */
export const userRowStyles = styles;
