import { type MouseEvent, useState } from "react";
import { boundedInput } from "../../utils/text_limit";
import { VAssetImage } from "../../widgets/v_asset_image";
import styles from "./keyword_field.module.css";

/** A tap that no field or control takes puts the keyboard away. */
export function dropKeyboard(e: MouseEvent): void {
  if (e.target instanceof Element && e.target.closest("input, textarea, button, [role=button]")) return;
  (document.activeElement as HTMLElement | null)?.blur?.();
}

/**
 * The keyword pill under a list page's title: its keyboard shows the search key, and submitting
 * hands over the text as typed and puts the keyboard away. A filter button may sit beside it.
 */
export function KeywordField({
  max,
  look = "tags",
  withIcon = false,
  onText,
  onSubmit,
  onFilter,
}: {
  max: number;
  look?: "tags" | "catalogue";
  withIcon?: boolean;
  onText: (text: string) => void;
  onSubmit: (text: string) => void;
  /** The "筛选" button; none without it. */
  onFilter?: () => void;
}) {
  const [text, setText] = useState("");
  return (
    <div className={look === "catalogue" ? `${styles.row} ${styles.catalogue}` : styles.row}>
      <form
        className={styles.form}
        role="search"
        onSubmit={(e) => {
          e.preventDefault();
          (document.activeElement as HTMLElement | null)?.blur?.();
          onSubmit(text);
        }}
      >
        {withIcon && <VAssetImage imageName="home_search.png" className={styles.icon} />}
        <input
          className={withIcon ? `${styles.field} ${styles.withIcon}` : styles.field}
          type="search"
          enterKeyHint="search"
          aria-label="关键字"
          placeholder="请输入关键字"
          value={text}
          {...boundedInput(max, (typed) => {
            setText(typed);
            onText(typed);
          })}
        />
      </form>
      {onFilter && (
        <button type="button" className={styles.filter} onClick={onFilter}>
          筛选
          <VAssetImage imageName="v_search_filter.png" />
        </button>
      )}
    </div>
  );
}
