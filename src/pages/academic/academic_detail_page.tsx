import { useCallback, useEffect, useMemo, useState } from "react";
import { AcademicGroupController } from "../../controllers/academic_group_controller";
import { GlobalController } from "../../controllers/global_controller";
import { useRouteArgument } from "../../core/navigator_view";
import { Registry } from "../../core/registry";
import { useScreenMetrics } from "../../core/screen";
import { BaseModel } from "../../models/base_model";
import { CommentEvent } from "../../models/events";
import { VAcademicCommentModel } from "../../models/v_academic_comment_model";
import { VAcademicFollowModel } from "../../models/v_academic_follow_model";
import { textForm } from "../../utils/json";
import { Trust } from "../../utils/trust";
import { VAssetImage } from "../../widgets/v_asset_image";
import { VUtilsWidget } from "../../widgets/v_utils_widget";
import { blurOutsideFields } from "../auth/auth_widgets";
import { AcademicCommentItem } from "./academic_comment_item";
import { AcademicContentItem } from "./academic_content_item";
import styles from "./academic_detail_page.module.css";
import { showCommentBar } from "./academic_input_widget";
import { FeedList, useFeedModel } from "./feed_list";
import { FeedModel } from "./feed_model";
import { commentsReplyKey, postReplyKey, takeEarly } from "./opening";

const GONE = "动态不存在或已删除";

const commentKey = (c: VAcademicCommentModel, i: number) => c.id ?? `c${i}`;

/** The post with id 57 is asked for as ".../57"; an argument that is no id asks for nothing. */
export function postIdOf(argument: unknown): number | undefined {
  return Trust.parseIntId(textForm(argument));
}

interface Shown {
  post?: VAcademicFollowModel;
  /** The server's refusal of a post it no longer shows this reader (deleted, or its author blocked). */
  refusal?: string;
  total: number;
}

/** One post with its comments, and the row that starts a comment. */
export function AcademicDetailPage() {
  const argument = useRouteArgument();
  const [postId] = useState(() => postIdOf(argument));
  // The post, its refusal and the comment total are drawn with the list's own redraws: when the
  // first comments are in by the time the post is, the post, the header with its total and the
  // comments appear in one go, and the list never lays out comments without the post above them.
  const [shown] = useState<Shown>(() => ({ total: 0 }));
  const { post, refusal, total } = shown;
  const { height } = useScreenMetrics();
  const groups = () => Registry.find(AcademicGroupController);

  const feed = useFeedModel(() => {
    // A refresh asks for the comments' first page together with the post, and reads it after.
    let firstPage: Promise<BaseModel> | undefined;
    // The first page of the latest refresh while it is on its way.
    let pending: Promise<BaseModel> | undefined;
    const model: FeedModel<VAcademicCommentModel> = new FeedModel({
      fetch: (page) => {
        if (postId === undefined) return Promise.resolve(BaseModel.failure(GONE));
        const asked = page === 1 ? firstPage : undefined;
        firstPage = undefined;
        return asked ?? groups().getAcademicComments(page, postId);
      },
      read: VAcademicCommentModel.fromJson,
      rules: { keepOnFailedRefresh: true },
      initialHasMore: false,
      // The post first, then its comments; a failed post keeps the one shown.
      beforeRefresh: async () => {
        if (postId === undefined) {
          shown.refusal = GONE;
          return;
        }
        const asked = takeEarly(commentsReplyKey(postId)) ?? groups().getAcademicComments(1, postId);
        firstPage = asked;
        pending = asked;
        const settled = () => {
          if (pending === asked) pending = undefined;
        };
        asked.then(settled, settled);
        const reply = await (takeEarly(postReplyKey(postId)) ?? groups().getAcademicDetail(postId));
        // A transport failure (code 1) says nothing about the post; a refusal does.
        if (reply.code !== 200 && reply.code !== 1) shown.refusal = reply.msgOr(GONE);
        if (reply.code === 200) {
          try {
            shown.post = VAcademicFollowModel.fromJson(reply.data);
            shown.refusal = undefined;
          } catch {
            // an unreadable post leaves the last one on screen
          }
        }
        // With the comments still on their way, the post is drawn now; else with them, right after.
        if (pending === asked) model.changed();
      },
      afterRefresh: (reply, outcome) => {
        if (outcome === "ok") shown.total = reply.total ?? 0;
      },
    });
    return model;
  });

  const refreshToTop = useCallback(() => void feed.refresh({ toTop: true }), [feed]);
  useEffect(
    () => Registry.find(GlobalController).eventBus.on(CommentEvent, () => void feed.refresh()),
    [feed],
  );

  const commentClick = (canImage = true) => {
    if (post?.id === undefined) return;
    showCommentBar({ target: String(post.id), canImage, placeholder: "请输入评论内容" });
  };

  const hasComments = feed.items.length > 0;
  // The same rows while they say the same: the list then redraws none of them.
  const head = useMemo(() => {
    const rows = [];
    if (post) {
      rows.push(
        <AcademicContentItem
          key="post"
          post={post}
          inDetail
          showFollow={false}
          showDelete={false}
          refreshOnPraise
          refreshCallback={refreshToTop}
        />,
      );
    }
    if (hasComments) {
      rows.push(
        <div key="header" className={styles.header}>
          {`评论区 ${total}`}
        </div>,
      );
    }
    return rows;
  }, [post, hasComments, total, refreshToTop]);

  return (
    <div className={`page ${styles.page}`} onPointerDown={blurOutsideFields}>
      {VUtilsWidget.appBar({ title: <span className="app-bar-title">动态详情</span> })}
      <main className={styles.main}>
        {!post && refusal !== undefined ? (
          <div className={styles.gone}>{VUtilsWidget.emptyWidget(height / 4, { text: refusal })}</div>
        ) : (
          <FeedList
            feed={feed}
            label="评论列表"
            footer="always"
            bottomSpace={50}
            head={head}
            empty={VUtilsWidget.emptyWidget(height / 10, { text: "暂无评论", bottomMargin: height * 0.15 })}
            failedSpace={{ top: height / 10, bottom: height * 0.15 }}
            itemKey={commentKey}
            renderItem={(comment) => <AcademicCommentItem comment={comment} postUserId={post?.userId} />}
          />
        )}
      </main>
      {post && (
        <button type="button" className={styles.prompt} onClick={() => commentClick(true)}>
          <span className={styles.promptField}>请输入评论内容</span>
          <VAssetImage imageName="v_msg_send.png" width={28} height={28} />
        </button>
      )}
    </div>
  );
}
