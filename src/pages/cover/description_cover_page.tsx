import { Nav } from "../../core/navigator";
import styles from "./description_cover_page.module.css";

export const DESCRIPTION_HELP =
  "可描述患者的基本情况、疾病症状，以及想咨询的具体问题、希望得到什么样的帮助等。\n\n例如：患者：男，50岁。术后病理：微浸润性肺腺癌，病理报告图片已上传，想请医生讲解一下报告中的指标怎么样，严重吗？后期恢复情况会是怎样？";

/** How to describe a case; the backdrop does not close it, "确定" and the back gesture do. */
export function DescriptionCoverPage() {
  return (
    <div className="cover-backdrop">
      <div role="dialog" aria-label="如何描述" className={styles.card}>
        <div className={styles.title}>如何描述</div>
        <div className={styles.text}>{DESCRIPTION_HELP}</div>
        <button type="button" className={styles.ok} onClick={() => Nav.back()}>
          确定
        </button>
      </div>
    </div>
  );
}
