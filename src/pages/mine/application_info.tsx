/*
 * Draws the read-only page for a submitted application: an app bar, then either a card with the
 * record's lines or an empty block. It keeps no state and fetches nothing, so the calling page
 * supplies the texts, the picture and the button's action. Whether lines is given picks the
 * branch, and the button sits inside the card branch, so it cannot appear without a record.
 */
import { Screen } from "../../core/screen";
import { assetUrl } from "../../widgets/v_asset_image";
import { VUtilsWidget } from "../../widgets/v_utils_widget";
import styles from "./application.module.css";
import forms from "./mine_forms.module.css";

/** The approved-information layout both applications share; without lines it shows the empty block. */
export function ApplicationInfoView({
  title,
  portrait,
  lines,
  emptyText,
  onCertifyAgain,
}: {
  title: string;
  /**
   * An asset file name that assetUrl resolves, not a picture from the record.
   */
  portrait: string;
  /** The card's lines, the first one the name; undefined without a record. */
  lines: readonly string[] | undefined;
  emptyText: string;
  /** Present only for an approved record. */
  onCertifyAgain?: () => void;
}) {
  // Only undefined selects the empty block: an empty array is truthy and would draw the card with
  // no text in it.
  return (
    <div className="page">
      {VUtilsWidget.appBar({ title: <span className="app-bar-title">{title}</span> })}
      <main className={styles.info}>
        {lines ? (
          <>
            <div className={styles.card}>
              <div className={styles.strip}>
                <img src={assetUrl("v_sure_icon.png")} alt="" className={styles.stripIcon} />
                个人信息安全保障中
              </div>
              <div className={styles.person}>
                <img src={assetUrl(portrait)} alt="" className={styles.portrait} />
                <div className={styles.lines}>
                  {lines.map((line, i) => (
                    // biome-ignore lint/suspicious/noArrayIndexKey: fixed lines of one record
                    <span key={i} className={i === 0 ? styles.name : undefined}>
                      {line}
                    </span>
                  ))}
                </div>
              </div>
            </div>
            <div className={styles.spacer} />
            {onCertifyAgain && (
              <div className={forms.bottom}>
                <button type="button" className={forms.submit} onClick={onCertifyAgain}>
                  重新认证
                </button>
              </div>
            )}
          </>
        ) : (
          VUtilsWidget.emptyWidget(Screen.height / 4, { text: emptyText })
        )}
      </main>
    </div>
  );
}
