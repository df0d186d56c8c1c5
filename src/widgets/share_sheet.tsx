import { CloseOutline } from "antd-mobile-icons";
import { Nav } from "../core/navigator";
import { sp, sw } from "../core/screen";
import { BoldText, LightText } from "./texts";
import { VAssetImage } from "./v_asset_image";

const TARGETS = [
  { name: "微信", imageName: "v_mine_wechat.png" },
  { name: "朋友圈", imageName: "v_mine_wechat_group.png" },
  { name: "QQ", imageName: "v_mine_qq.png" },
  { name: "学术圈", imageName: "sns_academic_share.png" },
] as const;

/** The share-target sheet; a target reports its index and leaves closing to the caller. */
export function ShareSheet({ onSelect, shareSns }: { onSelect: (index: number) => void; shareSns: boolean }) {
  const targets = shareSns ? TARGETS : TARGETS.slice(0, 3);
  return (
    <div className="sheet-backdrop" onClick={() => Nav.back()}>
      <div
        className="sheet-panel"
        role="dialog"
        aria-label="分享给好友"
        onClick={(e) => e.stopPropagation()}
        style={{
          position: "relative",
          height: `calc(${sw(281)}px + env(safe-area-inset-bottom))`,
          boxSizing: "border-box",
          paddingBottom: "env(safe-area-inset-bottom)",
          background: "#fff",
        }}
      >
        <div style={{ textAlign: "center", paddingTop: sw(28) }}>
          <BoldText size={sp(17)} color={0xff313131}>
            分享给好友
          </BoldText>
        </div>
        <button
          type="button"
          aria-label="关闭"
          onClick={() => Nav.back()}
          style={{
            position: "absolute",
            top: sw(14),
            right: sw(14),
            border: 0,
            background: "none",
            padding: sw(8),
            display: "flex",
            cursor: "pointer",
            color: "#757575",
            fontSize: sw(20),
          }}
        >
          <CloseOutline />
        </button>
        <div
          style={{
            display: "flex",
            justifyContent: "space-around",
            padding: `${sw(48)}px ${sw(12)}px 0`,
          }}
        >
          {targets.map((t, i) => (
            <div
              key={t.name}
              role="button"
              tabIndex={0}
              aria-label={t.name}
              onClick={() => onSelect(i)}
              style={{
                display: "flex",
                flexDirection: "column",
                alignItems: "center",
                cursor: "pointer",
                minWidth: sw(64),
              }}
            >
              <VAssetImage imageName={t.imageName} />
              <div style={{ marginTop: sw(10) }}>
                <LightText size={sp(13)} color={0xff616161}>
                  {t.name}
                </LightText>
              </div>
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
ShareSheet.displayName = "ShareSheet";
