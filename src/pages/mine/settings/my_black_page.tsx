import { MineController } from "../../../controllers/mine_controller";
import { Registry } from "../../../core/registry";
import type { BaseModel } from "../../../models/base_model";
import { VBlackUserModel } from "../../../models/v_black_user_model";
import { VLoading } from "../../../utils/v_loading";
import { VToast } from "../../../utils/v_toast";
import { VTools } from "../../../utils/v_tools";
import { nextPagedState, PagedList, type PagedState } from "../../../widgets/paged_list";
import { VUtilsWidget } from "../../../widgets/v_utils_widget";
import styles from "./my_black_page.module.css";

export type BlackListState = PagedState<VBlackUserModel>;

export const EMPTY_BLACK_LIST: BlackListState = { rows: [], page: 1, hasMore: false };

const readEntry = (row: unknown) => VBlackUserModel.fromJson(row);

/** A reply without "total" ends the black list, even after a full page. */
function withTotal(reply: BaseModel): BaseModel {
  reply.total ??= 0;
  return reply;
}

async function loadPage(page: number): Promise<BaseModel> {
  return withTotal(await Registry.find(MineController).getBlackList(page));
}

/** A refresh starts over from page 1 and empties the list whatever the reply. */
export function afterRefresh(reply: BaseModel): BlackListState {
  return nextPagedState(EMPTY_BLACK_LIST, "refresh", withTotal(reply), readEntry, false);
}

/** The next page is appended; a failed one leaves the list and the page number as they were. */
export function afterLoad(state: BlackListState, reply: BaseModel): BlackListState {
  return nextPagedState(state, "load", withTotal(reply), readEntry, false);
}

async function followRequest(entry: VBlackUserModel, redraw: () => void): Promise<void> {
  VLoading.showLoadingDialog();
  const reply = await Registry.find(MineController).updateBlackRequest(String(entry.userId ?? ""));
  VLoading.dismissLoadingDialog();
  if (reply.code === 200) {
    entry.blackChecked = !entry.blackChecked;
    redraw();
    return;
  }
  VToast.toast(reply.msgOr("取消拉黑失败，请重新尝试"));
}

/** A blocked user needs a confirmation to be unblocked; blocking again goes at once. */
export function followClick(entry: VBlackUserModel, redraw: () => void): void {
  if (entry.blackChecked) {
    VToast.showAlertDialog(() => void followRequest(entry, redraw), "确定要取消拉黑吗？");
    return;
  }
  void followRequest(entry, redraw);
}

function BlackRow({ entry, redraw }: { entry: VBlackUserModel; redraw: () => void }) {
  return (
    <div className={styles.row}>
      <span className={styles.avatar}>
        {VUtilsWidget.networkImage(VTools.getImageUrl(entry.avatar ?? ""), {
          fit: "cover",
          isHead: true,
          style: { width: "100%", height: "100%" },
        })}
      </span>
      <span className={styles.name}>{entry.userName ?? ""}</span>
      <button
        type="button"
        className={`${styles.toggle} ${entry.blackChecked ? styles.blocked : styles.unblocked}`}
        onClick={() => followClick(entry, redraw)}
      >
        {entry.blackChecked ? "已拉黑" : "拉黑"}
      </button>
    </div>
  );
}

/** The users the signed-in user has blocked, page by page, each with its block toggle. */
export function MyBlackPage() {
  return (
    <div className="page">
      {VUtilsWidget.appBar({ title: <span className="app-bar-title">我的黑名单</span> })}
      <PagedList
        load={loadPage}
        read={readEntry}
        emptyText="暂无数据"
        footerWhileMore
        renderItem={(entry, _, changed) => <BlackRow entry={entry} redraw={changed} />}
      />
    </div>
  );
}
