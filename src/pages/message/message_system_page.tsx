/*
 * Shows the system notices held by MessageController in one of three states: a spinner until the
 * controller reports the list as loaded, a failure or empty placeholder when there are no rows,
 * and otherwise a virtualised list. Mounting the page starts the request and unmounting it clears
 * the controller's data, so the notices live in the controller only while the page is open. The
 * page subscribes under the id "systemList", and the retry button notifies that same id.
 */
import { SpinLoading } from "antd-mobile";
import { type ReactNode, useEffect } from "react";
import { Virtuoso } from "react-virtuoso";
import { MessageController } from "../../controllers/message_controller";
import { useScreenMetrics } from "../../core/screen";
import { useController } from "../../core/use_controller";
import type { VMessageSystemModel } from "../../models/v_message_notice_models";
import { VTools } from "../../utils/v_tools";
import { listStyles } from "../../widgets/paged_list";
import { LightText } from "../../widgets/texts";
import { VAssetImage } from "../../widgets/v_asset_image";
import { VUtilsWidget } from "../../widgets/v_utils_widget";
import styles from "./message.module.css";

function ListEnd() {
  return <div className={styles.chatFooter} />;
}

/**
 * Kept outside the component so that each render passes the same object and the same footer type;
 * a footer function created during a render would be a new component type, which React would
 * remount.
 */
const LIST_COMPONENTS = { Footer: ListEnd };
/**
 * The title has two roles. With an image it is a caption under the picture and is left out when
 * empty; without one, or with an empty image string, it is the bubble's own text.
 */
function SystemCell({ notice }: { notice: VMessageSystemModel }) {
  return (
    <div className={styles.systemCell}>
      <div className={styles.systemTime}>
        <LightText size={12} color={0xff9e9e9e}>
          {notice.createTime ?? ""}
        </LightText>
      </div>
      <div className={styles.systemRow}>
        <VAssetImage imageName="v_system_head.png" className={styles.systemHead} />
        <div className={styles.systemBubble}>
          {notice.image ? (
            <>
              <div className={styles.systemPicture}>
                {VUtilsWidget.networkImage(VTools.getImageUrl(notice.image), {
                  fit: "fill",
                  style: { width: "100%", height: "100%" },
                })}
              </div>
              {notice.title && <div className={styles.systemPictureTitle}>{notice.title}</div>}
            </>
          ) : (
            (notice.title ?? "")
          )}
        </div>
      </div>
    </div>
  );
}

/** The newest system notices; loading them marks them read. */
export function MessageSystemPage() {
  const messages = useController(MessageController, "systemList");
  const { height } = useScreenMetrics();

  useEffect(() => {
    void messages.requestSystemList();
    return () => messages.clearSystemData();
  }, [messages]);

  // The loaded flag is tested before the length, because a list still waiting for its answer is
  // empty too and would otherwise read as "no notices".
  let body: ReactNode;
  if (!messages.isLoadSystem) {
    body = (
      <div className={styles.center}>
        <SpinLoading color="#256CFC" />
      </div>
    );
  } else if (messages.systems.length === 0) {
    body = messages.systemFailed
      ? VUtilsWidget.failedWidget(height / 4, () => {
          // The retry clears before it requests, so the clearing can't wipe what the new request
          // brings.
          messages.clearSystemData();
          messages.update(["systemList"]);
          void messages.requestSystemList();
        })
      : VUtilsWidget.emptyWidget(height / 4, { text: "暂无系统通知" });
  } else {
    body = (
      <Virtuoso
        className={listStyles.virtuoso}
        data={messages.systems}
        itemContent={(_i, notice) => <SystemCell notice={notice} />}
        components={LIST_COMPONENTS}
      />
    );
  }
  return (
    <div className={`page ${styles.greyPage}`}>
      {VUtilsWidget.appBar({ title: <span className="app-bar-title">系统消息</span> })}
      <main className={listStyles.box}>{body}</main>
    </div>
  );
}
