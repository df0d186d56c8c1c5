import { SpinLoading } from "antd-mobile";
import type { ReactNode } from "react";
import { VAssetImage } from "../../widgets/v_asset_image";
import { VUtilsWidget } from "../../widgets/v_utils_widget";
import detail from "./meeting/meeting_detail.module.css";

/** The bar of an article's or a meeting's page: its title, and the share button at the right. */
export function detailBar(title: string, onShare: () => void): ReactNode {
  return VUtilsWidget.appBar({
    title: <span className="app-bar-title">{title}</span>,
    actions: (
      <button type="button" className={detail.more} aria-label="分享" onClick={onShare}>
        <VAssetImage imageName="v_nav_more.png" />
      </button>
    ),
  });
}

/** What such a page's body shows until its item is read, or when it could not be. */
export function DetailState({ failed }: { failed: boolean }) {
  return <div className={detail.centre}>{failed ? "加载失败" : <SpinLoading color="#256CFC" />}</div>;
}
