import type { VTeachingTagModel } from "../../../models/teaching_class_model";
import styles from "../tag_page.module.css";

/** Two tags are the same chip when their ids are equal; the page's own "全部" has none, equal to itself. */
export const sameTag = (a: VTeachingTagModel | undefined, b: VTeachingTagModel) =>
  a !== undefined && a.id === b.id;

/** The filter cover: the tags as chips over the darkened rest of the page. */
export function TagCover({
  tags,
  chosen,
  isChosen = (tag) => sameTag(chosen, tag),
  label,
  onChoose,
  onDismiss,
}: {
  tags: readonly VTeachingTagModel[];
  chosen: VTeachingTagModel | undefined;
  /** Which chip shows chosen; by default the one equal to `chosen`. */
  isChosen?: (tag: VTeachingTagModel) => boolean;
  label: string;
  onChoose: (tag: VTeachingTagModel) => void;
  onDismiss: () => void;
}) {
  return (
    <div className={styles.cover}>
      <div className={styles.chips} role="group" aria-label={label}>
        {tags.map((tag, i) => {
          const on = isChosen(tag);
          return (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: two tags may share a name and an id
              key={i}
              type="button"
              aria-pressed={on}
              className={on ? styles.chipChosen : styles.chip}
              onClick={() => onChoose(tag)}
            >
              {tag.name ?? tag.hotsearch ?? ""}
            </button>
          );
        })}
      </div>
      <div className={styles.dim} role="button" tabIndex={-1} aria-label="关闭筛选" onClick={onDismiss} />
    </div>
  );
}
