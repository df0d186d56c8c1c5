/*
 * Lists the likes the user received, page by page through PagedList, with rows read by
 * VMessagePraiseModel.fromJson. It shares the avatar, the picture and the navigation helper with
 * the comment page. Here the picture is what opens the detail page, while the texts don't react to
 * taps.
 */
import { useCallback } from "react";
import { MessageController } from "../../../controllers/message_controller";
import { Registry } from "../../../core/registry";
import { VMessagePraiseModel } from "../../../models/v_message_notice_models";
import { PagedList } from "../../../widgets/paged_list";
import { LightText, NormalText } from "../../../widgets/texts";
import { VUtilsWidget } from "../../../widgets/v_utils_widget";
import styles from "../message.module.css";
import { NoticeAvatar, NoticePicture, openPost } from "./message_comment_page";

/**
 * A row without photos still gets an empty box of the picture's class, unlike a comment row, which
 * drops the column. The tap hands praiseId to openPost, which ignores an undefined id.
 */
function PraiseCell({ row }: { row: VMessagePraiseModel }) {
  return (
    <div className={styles.noticeCell}>
      <NoticeAvatar path={row.praiseUserAvatar} />
      <div className={styles.noticeColumn}>
        <NormalText size={16} color={0xff313131}>
          {row.praiseUserName ?? ""}
        </NormalText>
        <LightText size={12} color={0xff9e9e9e}>
          {row.message ?? ""}
        </LightText>
        <div className={styles.quote}>
          <span className={styles.quoteBar} />
          <span className={styles.quoteText}>{row.content ?? ""}</span>
        </div>
      </div>
      {row.addPhotos.length > 0 ? (
        <NoticePicture path={row.addPhotos[0]} onClick={() => openPost(row.praiseId)} />
      ) : (
        <div className={styles.noticePicture} />
      )}
    </div>
  );
}

/** The likes others gave the user's posts. */
export function MessagePraisePage() {
  // Memoised without dependencies, so PagedList sees one unchanging loader across renders.
  const load = useCallback((page: number) => Registry.find(MessageController).requestPraiseList(page), []);
  return (
    <div className="page">
      {VUtilsWidget.appBar({ title: <span className="app-bar-title">收到的赞</span> })}
      <PagedList
        load={load}
        read={VMessagePraiseModel.fromJson}
        emptyText="暂无点赞"
        renderItem={(row) => <PraiseCell row={row} />}
      />
    </div>
  );
}
