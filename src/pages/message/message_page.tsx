/*
 * Draws the message tab and decides what each row opens, marks read, deletes or blacklists. An
 * entry's `type` steers nearly everything: its title, icon, swipe actions and route. The list
 * lives in `MessageController`; `MessagePage` hands each entry to a `Row`, whose tap goes through
 * `tapEntry` and whose swipe goes through a confirmation dialog. Entries are changed in place, so
 * the page passes down a `redraw` to be called after such a change.
 */
import { PullToRefresh, SpinLoading, SwipeAction } from "antd-mobile";
import { useEffect, useReducer, useState } from "react";
import { Virtuoso } from "react-virtuoso";
import { GlobalController } from "../../controllers/global_controller";
import { MessageController } from "../../controllers/message_controller";
import { Nav } from "../../core/navigator";
import { Registry } from "../../core/registry";
import { useScreenMetrics } from "../../core/screen";
import { useController } from "../../core/use_controller";
import { IMUserEvent } from "../../models/events";
import type { VMessageModel } from "../../models/v_message_model";
import { openChat } from "../../utils/open_chat";
import { VLoading } from "../../utils/v_loading";
import { VToast } from "../../utils/v_toast";
import { VTools } from "../../utils/v_tools";
import { listStyles } from "../../widgets/paged_list";
import { LightText, NormalText } from "../../widgets/texts";
import { VAssetImage } from "../../widgets/v_asset_image";
import { VUtilsWidget } from "../../widgets/v_utils_widget";
import { useTabOpening, useTabVisited } from "../main/tab_opening";
import styles from "./message.module.css";

/** A user conversation's partner: the receiver when the latest message is the user's own. */
export function partnerOf(entry: VMessageModel, ownName: string | undefined): string {
  // For the own name "u1001", a message from "u1001" to "u1002" gives "u1002", and so does one
  // from "u1002" to "u1001". If the chosen side is missing, the result is blank rather than the
  // other side.
  return (entry.from === ownName ? entry.to : entry.from) ?? "";
}

/** What a row's title reads; a consultation names its kind of service. */
export function rowTitle(entry: VMessageModel): string {
  const title = entry.title ?? "";
  if (entry.type !== 2) return title;
  // Any service type other than 病理会诊, a missing one included, reads as 图文咨询; `tapEntry` chooses
  // the chat route by the same test, so the two must change together.
  return `${title}${entry.serviceType === "病理会诊" ? " 医生病理会诊" : " 医生图文咨询"}`;
}

function signedIn(global: GlobalController): boolean {
  // An id alone is not enough: user info may still be present while the login flag is off.
  return global.userInfo.id !== undefined && global.isLogin;
}

/** Opens what a row leads to. */
export function tapEntry(entry: VMessageModel, redraw: () => void): void {
  const global = Registry.find(GlobalController);
  if (!signedIn(global)) {
    void Nav.toNamed("/login-page");
    return;
  }
  const messages = Registry.find(MessageController);
  // The empty id list leaves only the type to say what was read. With a count of 0 or none no
  // request goes out, and the page opens without waiting for the answer.
  const notice = (type: number, route: string) => {
    if ((entry.unReadCount ?? 0) > 0) messages.requestMessageRead([], type);
    void Nav.toNamed(route);
  };
  switch (entry.type) {
    case 0:
      void Nav.toNamed("/message-order-page");
      return;
    case 1:
      void Nav.toNamed("/message-system-page");
      return;
    case 3:
      notice(3, "/message-follow-page");
      return;
    case 4:
      notice(4, "/message-praise-page");
      return;
    case 5:
      notice(5, "/message-comment-page");
      return;
    case 7:
    case 8: {
      const id = entry.conversationId;
      // Opened before the id check, so a customer-service row without an id still leads to a chat;
      // only the read marking needs the id.
      void openChat({ id, title: entry.title });
      if (!id) return;
      // The badge is cleared only when the host confirms. With 5 unread, `true` sets the count to
      // 0 and draws the page again, while `false` leaves the 5 in place.
      void messages.chatReadRequest(id).then((ok) => {
        if (!ok) return;
        entry.unReadCount = 0;
        redraw();
      });
      return;
    }
    // Consultations (type 2) land here, as does any type without a case of its own.
    default:
      void Nav.toNamed(
        entry.serviceType === "病理会诊" ? "/online-service-chat-page" : "/online-chat-page",
        entry.orderId,
      );
  }
}

function confirmDelete(entry: VMessageModel, index: number): void {
  VToast.showAlertDialog(() => {
    // A consultation is deleted by its order id, a conversation by its conversation id.
    const id = (entry.type === 2 ? entry.orderId : entry.conversationId) ?? "";
    void Registry.find(MessageController).deleteMessage(id, index, entry.type ?? 0);
  }, "确定要删除此消息吗？");
}

function confirmBlack(entry: VMessageModel, index: number): void {
  VToast.showAlertDialog(async () => {
    const global = Registry.find(GlobalController);
    const messages = Registry.find(MessageController);
    VLoading.showLoadingDialog();
    const reply = await messages.addBlackRequest(partnerOf(entry, global.imUser.username));
    // Dismissed before the reply is examined, so neither the failure toast nor the success toast
    // appears under the loading dialog.
    VLoading.dismissLoadingDialog();
    if (reply.code !== 200) {
      VToast.toast(reply.msgOr("拉入黑名单失败！"));
      return;
    }
    VToast.toast("已拉入黑名单");
    // The type is fixed at 8 because only user conversations offer this action.
    void messages.deleteMessage(entry.conversationId ?? "", index, 8);
  }, "确定要拉入黑名单吗？");
}

function RowIcon({ entry, ownName }: { entry: VMessageModel; ownName: string | undefined }) {
  // A user conversation's picture is derived from the partner's name and a consultation brings its
  // own path; for the other types `avatar` names an image asset.
  if (entry.type === 8 || entry.type === 2) {
    const path = entry.type === 8 ? VTools.getIMAvatar(partnerOf(entry, ownName)) : (entry.avatar ?? "");
    return (
      <div className={styles.rowIcon}>
        {VUtilsWidget.networkImage(VTools.getImageUrl(path), {
          isHead: true,
          style: { width: "100%", height: "100%" },
        })}
      </div>
    );
  }
  return (
    <div className={styles.rowIcon}>
      <VAssetImage imageName={entry.avatar ?? ""} style={{ width: "100%", height: "100%" }} />
    </div>
  );
}

function Row({
  entry,
  index,
  ownName,
  redraw,
}: {
  entry: VMessageModel;
  index: number;
  ownName: string | undefined;
  redraw: () => void;
}) {
  const count = entry.unReadCount ?? 0;
  const cell = (
    <div
      className={styles.row}
      role="button"
      tabIndex={0}
      // Named by what it shows (title, time, last message, unread count), as it reads on screen.
      onClick={() => tapEntry(entry, redraw)}
    >
      <RowIcon entry={entry} ownName={ownName} />
      <div className={styles.rowText}>
        <div className={styles.rowLine}>
          <NormalText size={16} color={0xff313131} maxLines={1} className={styles.grow}>
            {rowTitle(entry)}
          </NormalText>
          {entry.timestamp !== undefined && (
            <LightText size={12} color={0xff9e9e9e}>
              {VTools.messageTime(entry.timestamp)}
            </LightText>
          )}
        </div>
        <div className={styles.rowLine}>
          <LightText size={13} color={0xff9e9e9e} maxLines={1} className={styles.grow}>
            {entry.latestMessage ?? ""}
          </LightText>
          {count >= 1 && (
            <span className={styles.badge} data-testid="row-badge">
              {count}
            </span>
          )}
        </div>
      </div>
    </div>
  );
  const del = { key: "delete", text: <span className={styles.action65}>删除</span>, color: "danger" };
  const black = {
    key: "black",
    text: <span className={styles.action108}>拉入黑名单</span>,
    color: "warning",
  };
  // Consultations can only be deleted, user conversations also blacklisted, and other rows get no
  // swipe wrapper at all. The handler below treats every key but "delete" as the blacklist, so a
  // third action would need its own branch.
  const actions = entry.type === 2 ? [del] : entry.type === 8 ? [del, black] : [];
  return (
    <>
      {actions.length > 0 ? (
        <SwipeAction
          className={styles.swipe}
          rightActions={actions}
          onAction={(action) =>
            action.key === "delete" ? confirmDelete(entry, index) : confirmBlack(entry, index)
          }
        >
          {cell}
        </SwipeAction>
      ) : (
        cell
      )}
      <div className={styles.divider} />
    </>
  );
}

/** The message tab: notices, consultations and conversations, newest first. */
export function MessagePage() {
  const messages = useController(MessageController);
  const global = Registry.find(GlobalController);
  // The number itself is never read; changing it makes the page draw again, which React would not
  // do for a field changed inside an entry.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const { height } = useScreenMetrics();
  // Tells a retry under way from a failure at rest: `loadFailed` may still be set from the last
  // attempt, and this shows the spinner in place of the error block.
  const [retrying, setRetrying] = useState(false);
  const retry = () => {
    setRetrying(true);
    // `finally` ends the retrying state whether the refresh succeeds or fails, so the spinner
    // cannot outlast it.
    void messages.refresh().finally(() => setRetrying(false));
  };

  // Made anew at each visit: every visit refreshes the list and the badge.
  useTabOpening(() => messages.requestData(), { everyVisit: true });
  // Holds the spinner back until the tab's first visit, since the page may be built while hidden.
  const visited = useTabVisited();
  // The own name is read from `global` as the page draws, so this event must trigger a draw for
  // partners and avatars to follow a change of user. What `on` returns serves as the effect's
  // cleanup.
  useEffect(() => global.eventBus.on(IMUserEvent, () => redraw()), [global]);

  return (
    <div className="page">
      <h1 className={styles.tabTitle}>
        <LightText size={17} color={0xff313131}>
          消息
        </LightText>
      </h1>
      {!messages.isLoadMessage || (messages.loadFailed && retrying) ? (
        <div className={styles.center}>{visited && <SpinLoading color="#256CFC" />}</div>
      ) : messages.loadFailed ? (
        // Without the unread summaries the rows would only say "暂无…": the tab says it failed.
        VUtilsWidget.failedWidget(height / 4, retry)
      ) : (
        <div className={listStyles.box}>
          <PullToRefresh onRefresh={() => messages.refresh()}>
            <Virtuoso
              className={listStyles.virtuoso}
              data={messages.messageList}
              computeItemKey={(index, entry) => `${entry.lastMessageDate}-${index}`}
              itemContent={(index, entry) => (
                <Row entry={entry} index={index} ownName={global.imUser.username} redraw={redraw} />
              )}
            />
          </PullToRefresh>
        </div>
      )}
    </div>
  );
}
