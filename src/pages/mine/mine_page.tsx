/*
 * Renders the mine tab from two controllers: GlobalController supplies the user in the header,
 * MineController the summary, the order entries and the menu entries. Taps go to the handlers in
 * mine_actions, except for the two pictures, which open their routes directly. Each visit requests
 * the summary again, and the spinner shows only while there is no summary at all. The order and
 * menu grids use the same cell, which works out its badge from the entry's caption.
 */
import { SpinLoading } from "antd-mobile";
import { GlobalController } from "../../controllers/global_controller";
import { MineController, type MineEntry } from "../../controllers/mine_controller";
import { Nav } from "../../core/navigator";
import { useController } from "../../core/use_controller";
import type { MyPageModel } from "../../models/my_page_model";
import { VTools } from "../../utils/v_tools";
import { assetUrl } from "../../widgets/v_asset_image";
import { useTabOpening } from "../main/tab_opening";
import {
  entryCount,
  headerClick,
  isSignedIn,
  orderClick,
  otherClick,
  refreshMineData,
  SNS_ITEMS,
  snsClick,
  snsCount,
} from "./mine_actions";
import styles from "./mine_page.module.css";

// The user's courses and collections; no sign-in test.
const PICTURES = [
  { imageName: "v_my_class.png", label: "我的课程", route: "/teaching-my-class-page" },
  { imageName: "v_my_collect.png", label: "我的收藏", route: "/teaching-my-collect-page" },
] as const;

/**
 * Subscribes to GlobalController, so a change of user redraws the header. The whole block is the
 * tap target, and headerClick decides between the account page and sign-in.
 */
function UserHeader() {
  const global = useController(GlobalController);
  const signedIn = isSignedIn();
  // Chosen by the avatar alone, not by the sign-in state; the default picture stands in when it is
  // missing or empty.
  const avatar = global.userInfo.avatar;
  return (
    <div className={styles.header} role="button" tabIndex={0} onClick={() => void headerClick()}>
      <div className={styles.avatar}>
        <img src={avatar ? VTools.getImageUrl(avatar) : assetUrl("v_profile.png")} alt="头像" />
      </div>
      <div className={styles.headerText}>
        <span className={styles.name}>{signedIn ? (global.userInfo.nickName ?? "") : "未登陆用户"}</span>
        <span className={styles.manage}>
          账号管理
          <img src={assetUrl("v_my_account_arrow.png")} alt="" />
        </span>
      </div>
    </div>
  );
}

/**
 * A cell for both grids. The caller passes the tap handler, since order entries and menu entries
 * react differently.
 */
function SubItem({
  entry,
  model,
  onTap,
}: {
  entry: MineEntry;
  model: MyPageModel | undefined;
  onTap: (entry: MineEntry) => void;
}) {
  // Zero hides the badge. Menu captions are not order shortcuts, so they get 0 and show none.
  const count = entryCount(entry.name, model);
  return (
    <button type="button" className={styles.cell} onClick={() => onTap(entry)}>
      <span className={styles.cellPicture}>
        <img src={assetUrl(entry.imageName)} alt="" />
        {count !== 0 && <span className={styles.badge}>{count}</span>}
      </span>
      <span className={styles.caption}>{entry.name}</span>
    </button>
  );
}

/** The fifth tab: who is signed in, the order and community counters and the menu. */
export function MinePage() {
  const mine = useController(MineController);

  // Made anew at each visit: every visit asks for the summary again.
  useTabOpening(refreshMineData, { everyVisit: true });

  // The hooks above must run on every render, so this early return has to stay below them. During
  // a later reload the previous summary, if still held, stays visible instead of the spinner.
  const model = mine.pageModel;
  if (!model) {
    return (
      <div className="page">
        <div className={styles.loading}>
          <SpinLoading color="#256CFC" />
        </div>
      </div>
    );
  }
  return (
    <div className="page">
      <div className={styles.body}>
        <UserHeader />
        <section className={styles.card} aria-label="我的订单">
          <div className={styles.cardTitle}>我的订单</div>
          <div className={styles.grid}>
            {mine.orderItems.map((e) => (
              <SubItem key={e.name} entry={e} model={model} onTap={(entry) => void orderClick(entry)} />
            ))}
          </div>
        </section>
        <div className={styles.pictures}>
          {PICTURES.map((p) => (
            <button
              key={p.route}
              type="button"
              className={styles.picture}
              aria-label={p.label}
              onClick={() => void Nav.toNamed(p.route)}
            >
              <img src={assetUrl(p.imageName)} alt="" />
            </button>
          ))}
        </div>
        <section className={styles.card} aria-label="我的学术圈">
          <div className={styles.cardTitle}>我的学术圈</div>
          <div className={styles.snsRow}>
            {SNS_ITEMS.map((item) => (
              <button
                key={item.caption}
                type="button"
                className={styles.snsItem}
                onClick={() => snsClick(item)}
              >
                <span className={styles.snsCount}>{snsCount(item, model)}</span>
                <span className={styles.snsCaption}>{item.caption}</span>
              </button>
            ))}
          </div>
        </section>
        <section className={styles.card} aria-label="更多">
          <div className={styles.grid}>
            {mine.menuItems.map((e) => (
              <SubItem key={e.name} entry={e} model={model} onTap={otherClick} />
            ))}
          </div>
        </section>
      </div>
    </div>
  );
}
