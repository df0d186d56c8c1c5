/*
 * Draws a bottom sheet of share targets and hands the tapped one's position to the caller through
 * `onSelect`. Choosing a target never closes the sheet here, while the backdrop and the close
 * button go straight to `Nav.back()` without reporting anything. Clicks inside the panel are
 * stopped from bubbling, or each would reach the backdrop and close the sheet.
 */
import { CloseOutline } from "antd-mobile-icons";
import { useRef } from "react";
import { Nav } from "../core/navigator";
import { sp } from "../core/screen";
import styles from "./share_sheet.module.css";
import { BoldText, LightText } from "./texts";
import { VAssetImage } from "./v_asset_image";

/**
 * The order is part of the contract, since callers receive only the index: 0 for "微信" up to 3 for
 * "学术圈".
 */
const TARGETS = [
  { name: "微信", imageName: "v_mine_wechat.png" },
  { name: "朋友圈", imageName: "v_mine_wechat_group.png" },
  { name: "QQ", imageName: "v_mine_qq.png" },
  { name: "学术圈", imageName: "sns_academic_share.png" },
] as const;

/** The share-target sheet; a target reports its index and leaves closing to the caller. */
export function ShareSheet({ onSelect, shareSns }: { onSelect: (index: number) => void; shareSns: boolean }) {
  // The optional target stands last, so cutting it off leaves indexes 0 to 2 unchanged.
  const targets = shareSns ? TARGETS : TARGETS.slice(0, 3);
  // One target per opening: the caller closes the sheet, maybe not at once.
  const taken = useRef(false);
  const select = (index: number) => {
    if (taken.current) return;
    // Set before the callback runs; a ref changes at once, so a quick second tap is dropped
    // without waiting for a render.
    taken.current = true;
    onSelect(index);
  };
  return (
    <div className="sheet-backdrop" onClick={() => Nav.back()}>
      <div
        className={`sheet-panel ${styles.panel}`}
        role="dialog"
        aria-label="分享给好友"
        onClick={(e) => e.stopPropagation()}
      >
        <div className={styles.title}>
          <BoldText size={sp(17)} color={0xff313131}>
            分享给好友
          </BoldText>
        </div>
        <button type="button" aria-label="关闭" onClick={() => Nav.back()} className={styles.close}>
          <CloseOutline />
        </button>
        <div className={styles.targets}>
          {targets.map((t, i) => (
            <div
              key={t.name}
              role="button"
              tabIndex={0}
              aria-label={t.name}
              onClick={() => select(i)}
              className={styles.target}
            >
              <VAssetImage imageName={t.imageName} />
              <div className={styles.name}>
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
