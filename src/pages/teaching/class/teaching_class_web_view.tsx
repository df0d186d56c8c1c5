import { useMemo } from "react";
import { RichText } from "../../../utils/rich_text";
import styles from "./class_detail.module.css";

/**
 * The course's HTML introduction, sanitised and laid into the page itself, as high as it is: no
 * script of the text runs, and its links open only after the trust check.
 */
export function TeachingClassWebView({ htmlContent }: { htmlContent: string }) {
  const html = useMemo(() => RichText.sanitize(htmlContent), [htmlContent]);
  if (htmlContent === "") return null;
  return (
    <div
      className={styles.richText}
      onClick={RichText.onClick}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: sanitised by RichText above
      dangerouslySetInnerHTML={{ __html: html }}
    />
  );
}
