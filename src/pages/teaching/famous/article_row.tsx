import type { VTeachingArticleModel } from "../../../models/teaching_article_model";
import { VTools } from "../../../utils/v_tools";
import { VUtilsWidget } from "../../../widgets/v_utils_widget";
import styles from "./article_row.module.css";

/**
 * A row of an article list (essays, learning materials, meeting news): the picture, the title on
 * two lines at most and the publication time as the backend writes it.
 */
export function ArticleRow({ article, onTap }: { article: VTeachingArticleModel; onTap: () => void }) {
  return (
    <div role="button" tabIndex={0} className={styles.row} onClick={onTap}>
      <span className={styles.picture}>
        {VUtilsWidget.networkImage(VTools.getImageUrl(article.image ?? ""), {
          fit: "cover",
          style: { width: "100%", height: "100%" },
        })}
      </span>
      <span className={styles.texts}>
        <span className={styles.title}>{article.title ?? ""}</span>
        <span className={styles.time}>{article.publishTime ?? ""}</span>
      </span>
    </div>
  );
}
