import { PullToRefresh } from "antd-mobile";
import { useCallback, useEffect, useRef, useState } from "react";
import { Virtuoso } from "react-virtuoso";
import { MineController } from "../../../controllers/mine_controller";
import { Registry } from "../../../core/registry";
import { useScreenMetrics } from "../../../core/screen";
import type { BaseModel } from "../../../models/base_model";
import { VBlackUserModel } from "../../../models/v_black_user_model";
import { VLoading } from "../../../utils/v_loading";
import { VToast } from "../../../utils/v_toast";
import { VTools } from "../../../utils/v_tools";
import { type LoadStatus, VUtilsWidget } from "../../../widgets/v_utils_widget";
import styles from "./my_black_page.module.css";

export interface BlackListState {
  entries: VBlackUserModel[];
  page: number;
  hasMore: boolean;
}

export const EMPTY_BLACK_LIST: BlackListState = { entries: [], page: 1, hasMore: false };

function readEntries(reply: BaseModel): VBlackUserModel[] {
  const out: VBlackUserModel[] = [];
  for (const row of reply.rowList) {
    try {
      out.push(VBlackUserModel.fromJson(row));
    } catch {
      // an entry of the wrong shape is left out
    }
  }
  return out;
}

/** A refresh starts over from page 1 and empties the list whatever the reply. */
export function afterRefresh(reply: BaseModel): BlackListState {
  if (reply.code !== 200) return EMPTY_BLACK_LIST;
  const entries = readEntries(reply);
  return { entries, page: 1, hasMore: entries.length < (reply.total ?? 0) };
}

/** The next page is appended; a failed one leaves the list and the page number as they were. */
export function afterLoad(state: BlackListState, reply: BaseModel): BlackListState {
  if (reply.code !== 200) return state;
  const entries = [...state.entries, ...readEntries(reply)];
  return { entries, page: state.page + 1, hasMore: entries.length < (reply.total ?? 0) };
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
  VToast.toast(reply.msg ?? "取消拉黑失败，请重新尝试");
}

/** A blocked user needs a confirmation to be unblocked; blocking again goes at once. */
export function followClick(entry: VBlackUserModel, redraw: () => void): void {
  if (entry.blackChecked) {
    VToast.showAlertDialog(() => void followRequest(entry, redraw), "确定要取消拉黑吗？");
    return;
  }
  void followRequest(entry, redraw);
}

function Footer({ context }: { context?: { status: LoadStatus; retry: () => void } }) {
  const failed = context?.status === "failed";
  return (
    <div
      className={styles.footer}
      role={failed ? "button" : undefined}
      onClick={failed ? context?.retry : undefined}
    >
      {VUtilsWidget.refreshBody(context?.status ?? "idle")}
    </div>
  );
}

const WITH_FOOTER = { Footer };
const NO_FOOTER = {};

/** The users the signed-in user has blocked, page by page, each with its block toggle. */
export function MyBlackPage() {
  const [state, setState] = useState<BlackListState>(EMPTY_BLACK_LIST);
  const [status, setStatus] = useState<LoadStatus>("idle");
  const [answered, setAnswered] = useState(false);
  const current = useRef(state);
  const busy = useRef(false);
  const { height } = useScreenMetrics();

  const onRefresh = useCallback(async () => {
    busy.current = true;
    const reply = await Registry.find(MineController).getBlackList(1);
    busy.current = false;
    const next = afterRefresh(reply);
    current.current = next;
    setState(next);
    setAnswered(true);
    setStatus(next.hasMore ? "idle" : "noMore");
  }, []);

  const onLoading = async () => {
    if (busy.current || !current.current.hasMore) return;
    busy.current = true;
    setStatus("loading");
    const reply = await Registry.find(MineController).getBlackList(current.current.page + 1);
    busy.current = false;
    const next = afterLoad(current.current, reply);
    current.current = next;
    setState(next);
    setStatus(reply.code !== 200 ? "failed" : next.hasMore ? "idle" : "noMore");
  };

  useEffect(() => {
    void onRefresh();
  }, [onRefresh]);

  const redraw = () => setState((s) => ({ ...s, entries: [...s.entries] }));

  return (
    <div className="page">
      {VUtilsWidget.appBar({ title: <span className="app-bar-title">我的黑名单</span> })}
      <div className={styles.listBox}>
        <PullToRefresh onRefresh={onRefresh}>
          {answered && state.entries.length === 0 ? (
            VUtilsWidget.emptyWidget(height / 4, { text: "暂无数据" })
          ) : (
            <Virtuoso
              className={styles.virtuoso}
              data={state.entries}
              endReached={() => void onLoading()}
              context={{ status, retry: () => void onLoading() }}
              // The footer shows only while pulling up can load more.
              components={state.hasMore ? WITH_FOOTER : NO_FOOTER}
              itemContent={(_, entry) => (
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
              )}
            />
          )}
        </PullToRefresh>
      </div>
    </div>
  );
}
