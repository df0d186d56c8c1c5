/*
 * Builds view pieces for pages to share: app bar, empty and failed states, network pictures, list
 * footer and a sheet of choices. Most builders on the exported object are plain functions that
 * turn their arguments into elements and hold no state, so the picture's hooks live in a separate
 * component. The sheet is not returned to the caller but pushed onto the navigator, and it closes
 * itself by going back.
 */
import { type PullToRefreshProps, SpinLoading } from "antd-mobile";
import { type CSSProperties, type ReactNode, useState } from "react";
import { Nav } from "../core/navigator";
import { isPictureDrawn, markPictureDrawn, useCachedImage } from "../utils/cache_util";
import bar from "./app_bar.module.css";
import { BoldText, LightText } from "./texts";
import { VAssetImage } from "./v_asset_image";
import styles from "./v_utils_widget.module.css";

/** Where the kit's pull-to-refresh stands: pulling, far enough to let go, refreshing, or done. */
type PullStatus = Parameters<NonNullable<PullToRefreshProps["renderText"]>>[0];

/**
 * "idle" has no case of its own in refreshBody and gets the default text.
 */
export type LoadStatus = "idle" | "loading" | "failed" | "canLoading" | "noMore";

export interface AppBarOptions {
  actions?: ReactNode;
  backgroundColor?: string;
  bottom?: ReactNode;
  /**
   * Left out or null, this becomes the back arrow; false keeps the slot blank.
   */
  leading?: ReactNode;
  title?: ReactNode;
}

/**
 * The name doubles as the React key in the sheet, so names must differ within one list.
 */
export interface ShareItem {
  imageName: string;
  name: string;
}

/** Both placeholders are 180 px files at 3×: given their size, they are not measured as they load. */
const PLACEHOLDER_SIZE = 60;

/**
 * Shows a placeholder until the picture has loaded. A failed picture keeps the placeholder, since
 * only "ok" removes it. The img is rendered while still pending, because without it no load event
 * would ever arrive to set "ok".
 */
function NetworkImage({
  url,
  fit = "fill",
  isHead = false,
  style,
}: {
  url: string;
  fit?: CSSProperties["objectFit"];
  isHead?: boolean;
  style?: CSSProperties;
}) {
  // Through the picture cache; the plain address when the browser has no Cache Storage.
  const { src } = useCachedImage(url, { progress: false });
  // A picture already marked as drawn starts at "ok", so its first render has no placeholder to
  // flash.
  const [state, setState] = useState<"loading" | "ok" | "failed">(() =>
    isPictureDrawn(src) ? "ok" : "loading",
  );
  return (
    <span
      className={`network-image ${styles.networkImage}${state === "ok" ? "" : ` ${styles.pending}`}`}
      style={style}
    >
      {state !== "ok" && (
        <span className={styles.placeholder}>
          <VAssetImage
            imageName={isHead ? "v_profile.png" : "v_placeholder.png"}
            width={PLACEHOLDER_SIZE}
            height={PLACEHOLDER_SIZE}
            className={styles.placeholderImage}
          />
        </span>
      )}
      {src && (
        <img
          src={src}
          alt=""
          draggable={false}
          decoding="async"
          onLoad={() => {
            // Leaves the mark that the state initializer above asks about, so a later mount with
            // the same src can skip the placeholder.
            markPictureDrawn(src);
            setState("ok");
          }}
          onError={() => setState("failed")}
          className={state === "ok" ? `${styles.picture} ${styles.loaded}` : styles.picture}
          style={{ objectFit: fit }}
        />
      )}
    </span>
  );
}

/**
 * Lists the items and reports the zero-based index of the tapped one. The backdrop and the cancel
 * row only go back, so onSelect is not called when the user backs out.
 */
function ActionSheet({
  items,
  onSelect,
  title,
}: {
  items: ShareItem[];
  onSelect: (index: number) => void;
  title: string;
}) {
  // The panel stops click propagation. Without that, a tap on an item would bubble to the backdrop
  // and call Nav.back() a second time, and a tap on the title would close the sheet.
  return (
    <div className="sheet-backdrop" onClick={() => Nav.back()}>
      <div onClick={(e) => e.stopPropagation()} className={`sheet-panel ${styles.panel}`}>
        <div className={styles.sheetTitle}>
          <BoldText size={17} color={0xff616161}>
            {title}
          </BoldText>
        </div>
        {items.map((item, i) => (
          <div key={item.name} className={styles.item}>
            <div
              role="button"
              tabIndex={0}
              className={styles.row}
              onClick={() => {
                // Going back comes first: if onSelect opens a page, the reverse order could close
                // that page instead of the sheet.
                Nav.back();
                onSelect(i);
              }}
            >
              <span className={styles.rowStart} />
              <VAssetImage imageName={item.imageName} />
              <span className={styles.rowGap} />
              <LightText size={17} color={0xff757575}>
                {item.name}
              </LightText>
            </div>
            {i < items.length - 1 && <div className={styles.divider} />}
          </div>
        ))}
        <div role="button" tabIndex={0} onClick={() => Nav.back()} className={styles.cancel}>
          <LightText size={15} color={0xff616161}>
            取消
          </LightText>
        </div>
      </div>
    </div>
  );
}
// A fixed string keeps the component's display name even if a minifier shortens the function's
// name.
ActionSheet.displayName = "ActionSheet";

/** Builders of the views most pages share. */
export const VUtilsWidget = {
  appBar(options: AppBarOptions = {}): ReactNode {
    const leading = options.leading ?? (
      <button type="button" className={bar.back} aria-label="返回" onClick={() => Nav.back()}>
        <VAssetImage imageName="v_nav_back.png" />
      </button>
    );
    return (
      <header className={bar.appBar} style={{ background: options.backgroundColor ?? "#fff" }}>
        <div className={bar.appBarRow}>
          <div className={bar.leading}>{leading}</div>
          <div className={bar.titleBox}>{options.title}</div>
          <div className={bar.actions}>{options.actions}</div>
        </div>
        {options.bottom}
      </header>
    );
  },

  // topHeight is padding in pixels above the picture, while bottomMargin goes below the text.
  emptyWidget(topHeight: number, options: { text?: string; bottomMargin?: number } = {}): ReactNode {
    return (
      <div className={`empty-widget ${styles.empty}`} style={{ paddingTop: topHeight }}>
        <VAssetImage imageName="v_empty_comment.png" />
        <div className={styles.emptyText} style={{ marginBottom: options.bottomMargin ?? 0 }}>
          <LightText size={12} color={0xffbdbdbd}>
            {options.text ?? "暂无评论"}
          </LightText>
        </div>
      </div>
    );
  },

  /**
   * Stands where a list's rows or empty text would: its first load failed, so nothing is known about
   * its rows. The retry loads it again.
   */
  failedWidget(topHeight: number, onRetry: () => void, options: { bottomMargin?: number } = {}): ReactNode {
    // The alert role lets screen readers announce the failure when it appears. Here bottomMargin
    // becomes padding of the outer box, below the retry button.
    return (
      <div
        className={`failed-widget ${styles.empty}`}
        role="alert"
        style={{ paddingTop: topHeight, paddingBottom: options.bottomMargin ?? 0 }}
      >
        <LightText size={12} color={0xffbdbdbd}>
          加载失败
        </LightText>
        <button type="button" className={styles.retry} onClick={onRetry}>
          重试
        </button>
      </div>
    );
  },

  networkImage(
    url: string,
    options: { fit?: CSSProperties["objectFit"]; isHead?: boolean; style?: CSSProperties } = {},
  ): ReactNode {
    // Options left undefined fall back to the defaults of NetworkImage: "fill", and the ordinary
    // placeholder rather than the profile one.
    return <NetworkImage url={url} fit={options.fit} isHead={options.isHead} style={options.style} />;
  },

  /** The pull-to-refresh header's text; once the pull has ended, what the refresh it started came to. */
  pullText(status: PullStatus, lastOk: boolean): string {
    if (status === "pulling") return "下拉刷新";
    if (status === "canRelease") return "释放立即刷新";
    if (status === "refreshing") return "加载中...";
    // Reached only once the pull is complete, so lastOk has no effect on the earlier texts and
    // must be up to date by then.
    return lastOk ? "刷新成功" : "刷新失败";
  },

  // Draws the footer only. The failed text invites a tap, but no click handler is attached here,
  // so the retry belongs to whoever places the footer.
  refreshBody(mode: LoadStatus): ReactNode {
    let content: ReactNode;
    switch (mode) {
      case "loading":
        content = <SpinLoading color="#256CFC" className={styles.footerSpinner} />;
        break;
      case "failed":
        content = "加载失败！点击重试！";
        break;
      case "canLoading":
        content = "松手,加载更多!";
        break;
      case "noMore":
        content = "—— 已展示全部内容\t——";
        break;
      default:
        content = "上拉加载";
    }
    return <div className={`load-footer ${styles.loadFooter}`}>{content}</div>;
  },

  // Returns at once without waiting for the sheet; the choice arrives later through onSelect, for
  // example 1 for the second item.
  shareClick(items: ShareItem[], onSelect: (index: number) => void, title: string): void {
    void Nav.push(<ActionSheet items={items} onSelect={onSelect} title={title} />, {
      presentation: "sheet",
      name: "/ActionSheet",
    });
  },
};
