import { SpinLoading } from "antd-mobile";
import { type CSSProperties, type ReactNode, useState } from "react";
import { Nav } from "../core/navigator";
import { sw } from "../core/screen";
import { useCachedImage } from "../utils/cache_util";
import { argb } from "../utils/colors";
import { BoldText, LightText } from "./texts";
import { VAssetImage } from "./v_asset_image";

export type LoadStatus = "idle" | "loading" | "failed" | "canLoading" | "noMore";

export interface AppBarOptions {
  actions?: ReactNode;
  backgroundColor?: string;
  bottom?: ReactNode;
  leading?: ReactNode;
  title?: ReactNode;
}

export interface ShareItem {
  imageName: string;
  name: string;
}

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
  const [state, setState] = useState<"loading" | "ok" | "failed">("loading");
  // Through the picture cache; the plain address when the browser has no Cache Storage.
  const { src } = useCachedImage(url);
  return (
    <span
      className="network-image"
      style={{
        position: "relative",
        display: "block",
        overflow: "hidden",
        background: state === "ok" ? undefined : argb(0xffeeeeee),
        ...style,
      }}
    >
      {state !== "ok" && (
        <span
          style={{
            position: "absolute",
            inset: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <VAssetImage
            imageName={isHead ? "v_profile.png" : "v_placeholder.png"}
            style={{ maxWidth: "100%", maxHeight: "100%" }}
          />
        </span>
      )}
      {src && (
        <img
          src={src}
          alt=""
          draggable={false}
          onLoad={() => setState("ok")}
          onError={() => setState("failed")}
          style={{
            width: "100%",
            height: "100%",
            objectFit: fit === "fill" ? "fill" : fit,
            display: "block",
            opacity: state === "ok" ? 1 : 0,
          }}
        />
      )}
    </span>
  );
}

function ActionSheet({
  items,
  onSelect,
  title,
}: {
  items: ShareItem[];
  onSelect: (index: number) => void;
  title: string;
}) {
  return (
    <div className="sheet-backdrop" onClick={() => Nav.back()}>
      <div
        className="sheet-panel"
        onClick={(e) => e.stopPropagation()}
        style={{ paddingTop: 8, paddingBottom: `calc(${sw(18)}px + env(safe-area-inset-bottom))` }}
      >
        <div style={{ textAlign: "center", padding: `${sw(23)}px 0` }}>
          <BoldText size={17} color={0xff616161}>
            {title}
          </BoldText>
        </div>
        {items.map((item, i) => (
          <div key={item.name} style={{ margin: `0 ${sw(20)}px` }}>
            <div
              role="button"
              tabIndex={0}
              style={{
                display: "flex",
                alignItems: "center",
                padding: `${sw(18)}px 0 ${sw(22)}px`,
                cursor: "pointer",
              }}
              onClick={() => {
                Nav.back();
                onSelect(i);
              }}
            >
              <span style={{ width: sw(18) }} />
              <VAssetImage imageName={item.imageName} />
              <span style={{ width: sw(7) }} />
              <LightText size={17} color={0xff757575}>
                {item.name}
              </LightText>
            </div>
            {i < items.length - 1 && <div style={{ height: 1, background: argb(0xffeeeeee) }} />}
          </div>
        ))}
        <div
          role="button"
          tabIndex={0}
          onClick={() => Nav.back()}
          style={{
            height: sw(46),
            borderRadius: sw(23),
            margin: `${sw(18)}px ${sw(17)}px`,
            background: argb(0xffeeeeee),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            cursor: "pointer",
          }}
        >
          <LightText size={15} color={0xff616161}>
            取消
          </LightText>
        </div>
      </div>
    </div>
  );
}
ActionSheet.displayName = "ActionSheet";

/** Builders of the views most pages share. */
export const VUtilsWidget = {
  appBar(options: AppBarOptions = {}): ReactNode {
    const leading = options.leading ?? (
      <button type="button" className="app-bar-back" aria-label="返回" onClick={() => Nav.back()}>
        <VAssetImage imageName="v_nav_back.png" />
      </button>
    );
    return (
      <header className="app-bar" style={{ background: options.backgroundColor ?? "#fff" }}>
        <div className="app-bar-row">
          <div className="app-bar-leading">{leading}</div>
          <div className="app-bar-title-box">{options.title}</div>
          <div className="app-bar-actions">{options.actions}</div>
        </div>
        {options.bottom}
      </header>
    );
  },

  emptyWidget(topHeight: number, options: { text?: string; bottomMargin?: number } = {}): ReactNode {
    return (
      <div
        className="empty-widget"
        style={{ display: "flex", flexDirection: "column", alignItems: "center", paddingTop: topHeight }}
      >
        <VAssetImage imageName="v_empty_comment.png" />
        <div style={{ marginTop: sw(18), marginBottom: options.bottomMargin ?? 0 }}>
          <LightText size={12} color={0xffbdbdbd}>
            {options.text ?? "暂无评论"}
          </LightText>
        </div>
      </div>
    );
  },

  networkImage(
    url: string,
    options: { fit?: CSSProperties["objectFit"]; isHead?: boolean; style?: CSSProperties } = {},
  ): ReactNode {
    return <NetworkImage url={url} fit={options.fit} isHead={options.isHead} style={options.style} />;
  },

  refreshBody(mode: LoadStatus): ReactNode {
    let content: ReactNode;
    switch (mode) {
      case "loading":
        content = <SpinLoading color="#256CFC" style={{ "--size": "20px" }} />;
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
    return (
      <div
        className="load-footer"
        style={{
          height: 55,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          whiteSpace: "pre",
        }}
      >
        {content}
      </div>
    );
  },

  shareClick(items: ShareItem[], onSelect: (index: number) => void, title: string): void {
    void Nav.push(<ActionSheet items={items} onSelect={onSelect} title={title} />, {
      presentation: "sheet",
      name: "/ActionSheet",
    });
  },
};
