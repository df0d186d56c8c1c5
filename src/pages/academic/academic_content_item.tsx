import { CheckOutline } from "antd-mobile-icons";
import {
  type MouseEvent,
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useReducer,
  useRef,
  useState,
} from "react";
import { AcademicController } from "../../controllers/academic_controller";
import { GlobalController } from "../../controllers/global_controller";
import { Nav } from "../../core/navigator";
import { Registry } from "../../core/registry";
import { Screen, sp, sw } from "../../core/screen";
import type { BaseModel } from "../../models/base_model";
import {
  type VAcademicFollowModel,
  type VAcademicVoteInfo,
  votePercent,
  voteShare,
} from "../../models/v_academic_follow_model";
import { passSignInGate } from "../../utils/sign_in_gate";
import { VLoading } from "../../utils/v_loading";
import { VToast } from "../../utils/v_toast";
import { VTools } from "../../utils/v_tools";
import { foldedTextStyle } from "../../widgets/expandable_text_widget";
import { ImageBrowsePage } from "../../widgets/image_browse_page";
import { VAssetImage } from "../../widgets/v_asset_image";
import { VUtilsWidget } from "../../widgets/v_utils_widget";
import styles from "./academic_content_item.module.css";
import { openGroup, openPost } from "./opening";

export interface AcademicContentItemProps {
  post: VAcademicFollowModel;
  /** On the post detail page: no outer margin, wider gaps in the picture grid. */
  inDetail: boolean;
  showFollow: boolean;
  showDelete: boolean;
  /** Run the refresh after a praise too. */
  refreshOnPraise: boolean;
  /** The holder's reload: after a delete, a follow toggle and, when asked, a praise. */
  refreshCallback?: () => void;
}

const stop = (e: MouseEvent) => e.stopPropagation();

function signedInUserId(): number | undefined {
  return Registry.find(GlobalController).userInfo.id;
}

/** Runs a request under the loading overlay. */
async function covered(send: () => Promise<BaseModel>): Promise<BaseModel> {
  VLoading.showLoadingDialog();
  try {
    return await send();
  } finally {
    VLoading.dismissLoadingDialog();
  }
}

const controller = () => Registry.find(AcademicController);

export async function followRequest(post: VAcademicFollowModel, done: () => void): Promise<void> {
  const follow = !post.followChecked;
  const reply = await covered(() => controller().followRequest(post.userId, follow));
  if (reply.code === 200) {
    post.followChecked = follow;
    done();
    return;
  }
  VToast.toast(reply.msgOr(post.followChecked ? "取消关注失败，请重新尝试" : "关注失败，请重新尝试"));
}

export async function voteRequest(
  post: VAcademicFollowModel,
  option: VAcademicVoteInfo,
  done: () => void,
): Promise<void> {
  if (option.id === undefined) return;
  const id = option.id;
  const reply = await covered(() => controller().voteRequest(id));
  if (reply.code === 200) {
    option.voteNum = (option.voteNum ?? 0) + 1;
    post.voteNum = (post.voteNum ?? 0) + 1;
    post.voteId = id;
    done();
    return;
  }
  VToast.toast(reply.msgOr("投票失败"));
}

export async function praiseRequest(post: VAcademicFollowModel, done: () => void): Promise<void> {
  if (post.id === undefined) return;
  const id = post.id;
  const reply = await covered(() => controller().praiseRequest(id));
  if (reply.code === 200) {
    post.praiseNum = (post.praiseNum ?? 0) + (post.praiseChecked ? -1 : 1);
    post.praiseChecked = !post.praiseChecked;
    done();
    return;
  }
  VToast.toast(reply.msgOr("点赞失败！"));
}

async function deleteRequest(post: VAcademicFollowModel, success: string, failure: string): Promise<boolean> {
  if (post.id === undefined) return false;
  const id = post.id;
  const reply = await covered(() => controller().deletePostRequest(id));
  VToast.toast(reply.code === 200 ? success : reply.msgOr(failure));
  return reply.code === 200;
}

/** The host shares the post; nothing waits for an answer. */
export function sharePost(post: VAcademicFollowModel, target: number): void {
  const platform = target === 0 ? "wx" : target === 1 ? "wx_friend" : "QQ";
  Registry.find(GlobalController)
    .platform.invokeMethod("app_sns_share", {
      platform,
      content: post.content ?? null,
      userName: post.nickName ?? null,
      imageUrl: VTools.getImageUrl(post.avatar ?? ""),
      type: "0",
      url: post.sharingUrl,
    })
    .catch(() => undefined);
}

/** The sheet of the share pair: share, report and, on the user's own post, delete. */
function showPostSheet(post: VAcademicFollowModel, refresh: (() => void) | undefined): void {
  const own = post.userId !== undefined && post.userId === signedInUserId();
  const items = [
    { imageName: "v_sns_share.png", name: "分享动态" },
    { imageName: "v_sns_report.png", name: "举报动态" },
    ...(own ? [{ imageName: "v_sns_black.png", name: "删除动态" }] : []),
  ];
  VUtilsWidget.shareClick(
    items,
    (index) => {
      if (index === 0) {
        VTools.shareToFriend((target) => {
          if (target <= 2) sharePost(post, target);
          Nav.back();
        });
      } else if (index === 1) {
        void Nav.toNamed("/academic-complaint-page", {
          type: 0,
          name: post.nickName,
          id: post.id,
          userId: post.userId,
        });
      } else {
        void deleteRequest(post, "删除成功！", "删除动态失败，请重新尝试").then((ok) => {
          if (ok) refresh?.();
        });
      }
    },
    "动态",
  );
}

const TEXT_LINE_HEIGHT = 1.5;
const MEASURED_LINES = 5;
const FOLDED_LINES = 10;
const UNFOLDED_LINES = 200;

/** Whether a text needs folding, by screen width and text: a card scrolled back into view knows at once. */
const folding = new Map<string, boolean>();
const FOLDING_KEPT = 2000;

// One observer for every post text: it reads the height the layout already found, so measuring
// forces no layout of its own while a list scrolls.
const heightListeners = new WeakMap<Element, (height: number) => void>();
let heights: ResizeObserver | undefined;

function observeHeight(el: Element, listener: (height: number) => void): () => void {
  if (typeof ResizeObserver === "undefined") {
    // Without the observer (old web views) the height is read once, after this commit.
    queueMicrotask(() => listener(el.scrollHeight));
    return () => undefined;
  }
  heights ??= new ResizeObserver((entries) => {
    for (const entry of entries) heightListeners.get(entry.target)?.(entry.contentRect.height);
  });
  heightListeners.set(el, listener);
  heights.observe(el);
  return () => {
    heights?.unobserve(el);
    heightListeners.delete(el);
  };
}

/** Widest a character is drawn, in ems, with room to spare (a full-width character is 1). */
const WIDEST_CHARACTER = 1.25;

/**
 * Whether a text surely takes no more than `lines` lines in a column `width` wide, without laying it
 * out. Wrapping leaves less than half of a line empty unless a word longer than half the line moves
 * down, so each paragraph takes at most twice its length over the width, plus one line.
 */
export function surelyFits(text: string, width: number, fontSize: number, lines: number): boolean {
  if (width <= 0) return false;
  let total = 0;
  for (const paragraph of text.split("\n")) {
    total += Math.floor((2 * paragraph.length * WIDEST_CHARACTER * fontSize) / width) + 1;
    if (total > lines) return false;
  }
  return true;
}

/** The narrowest the text column is: the screen less a feed card's margins and padding. */
const textColumn = () => Screen.width - sw(2 * 12 + 2 * 14);

/**
 * The post's text: longer than 5 lines, it shows 10 with "展开全文", then up to 200 with "收起".
 * A text that surely fits is shown whole at once; any other is laid out folded at first and
 * measured as laid out.
 */
function PostText({ text }: { text: string }) {
  const key = `${Screen.width}|${text}`;
  const box = useRef<HTMLSpanElement>(null);
  const [exceeds, setExceeds] = useState(() =>
    surelyFits(text, textColumn(), sp(14), MEASURED_LINES) ? false : folding.get(key),
  );
  const [isFold, setIsFold] = useState(true);
  const fontSize = sp(14);
  useEffect(() => {
    const el = box.current;
    if (exceeds !== undefined || !el) return;
    return observeHeight(el, (height) => {
      const more = height > MEASURED_LINES * fontSize * TEXT_LINE_HEIGHT + 0.5;
      if (folding.size >= FOLDING_KEPT) folding.clear();
      folding.set(key, more);
      setExceeds(more);
    });
  }, [exceeds, key, fontSize]);
  const style = foldedTextStyle(
    { fontSize, fontWeight: 700, color: 0xff3c3c3c, lineHeight: TEXT_LINE_HEIGHT },
    exceeds === false ? undefined : isFold ? FOLDED_LINES : UNFOLDED_LINES,
  );
  return (
    <div className={styles.folding}>
      <span ref={box} style={style}>
        {text}
      </span>
      {exceeds && (
        <button
          type="button"
          className={styles.unfold}
          onClick={(e) => {
            stop(e);
            setIsFold((f) => !f);
          }}
        >
          {isFold ? "展开全文" : "收起"}
        </button>
      )}
    </div>
  );
}

function PictureGrid({ photos, inDetail }: { photos: readonly string[]; inDetail: boolean }) {
  return (
    <div className={inDetail ? `${styles.grid} ${styles.wide}` : styles.grid}>
      {photos.map((photo, i) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: the same picture may come twice
          key={i}
          type="button"
          className={styles.cell}
          aria-label={`图片${i + 1}`}
          onClick={(e) => {
            stop(e);
            // The first place of this picture, also when it appears twice.
            void Nav.push(<ImageBrowsePage images={[...photos]} index={photos.indexOf(photo)} />);
          }}
        >
          {VUtilsWidget.networkImage(VTools.getThumbnailImageUrl(photo), {
            fit: "cover",
            style: { width: "100%", height: "100%" },
          })}
        </button>
      ))}
    </div>
  );
}

function SharedCard({ post }: { post: VAcademicFollowModel }) {
  const picture = post.addPhotos[0];
  return (
    <button
      type="button"
      className={styles.shared}
      onClick={(e) => {
        stop(e);
        VTools.jumpBannerWithUri(post.jumpurlType, post.paramValue);
      }}
    >
      <span className={styles.sharedTitle}>{post.localShareContent}</span>
      {picture !== undefined && (
        <span className={styles.sharedPicture}>
          {VUtilsWidget.networkImage(VTools.getImageUrl(picture), {
            fit: "cover",
            style: { width: "100%", height: "100%" },
          })}
        </span>
      )}
    </button>
  );
}

function VoteBlock({ post, redraw }: { post: VAcademicFollowModel; redraw: () => void }) {
  if (!post.hasVoted) {
    return (
      <div className={styles.vote}>
        {post.voteList.map((option, i) => (
          <button
            key={option.id ?? `o${i}`}
            type="button"
            className={styles.voteButton}
            onClick={(e) => {
              stop(e);
              VToast.showAlertDialog(
                () => void voteRequest(post, option, redraw),
                `确定要投票${option.label ?? ""}吗？`,
              );
            }}
          >
            {option.label ?? ""}
          </button>
        ))}
      </div>
    );
  }
  return (
    <div className={styles.vote} onClick={stop}>
      <div className={styles.voteTotal}>{`已投：${post.voteNum ?? 0} 票`}</div>
      {post.voteList.map((option, i) => (
        <div key={option.id ?? `o${i}`} className={styles.voteRow} data-testid="vote-result">
          <span className={styles.voteBar} style={{ width: `${voteShare(option, post) * 100}%` }} />
          <span className={styles.voteMark}>
            {post.voteId === option.id && <CheckOutline aria-label="已选" />}
          </span>
          <span className={styles.voteLabel}>{option.label ?? ""}</span>
          <span className={styles.votePercent}>{votePercent(option, post)}</span>
        </div>
      ))}
    </div>
  );
}

function Pair({
  icon,
  count,
  label,
  onClick,
}: {
  icon: string;
  count: number;
  label: string;
  onClick?: () => void;
}) {
  // The picture names the pair, so the count that shows beside it is read out after its name.
  const content: ReactNode = (
    <>
      <VAssetImage imageName={icon} alt={label} width={sw(18)} height={sw(18)} />
      <span className={styles.count}>{count}</span>
    </>
  );
  if (!onClick) {
    return <span className={styles.pair}>{content}</span>;
  }
  return (
    <button
      type="button"
      className={styles.pair}
      onClick={(e) => {
        stop(e);
        onClick();
      }}
    >
      {content}
    </button>
  );
}

/** One post as a card, with every action on it; a list redraws it only when its post or settings change. */
export const AcademicContentItem = memo(function AcademicContentItem({
  post,
  inDetail,
  showFollow,
  showDelete,
  refreshOnPraise,
  refreshCallback,
}: AcademicContentItemProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const open = () => {
    if (!passSignInGate()) return;
    if (post.id !== undefined) void openPost(post.id);
  };

  const openAuthor = (e: MouseEvent) => {
    stop(e);
    if (!passSignInGate()) return;
    if (post.userId !== undefined && post.userId === signedInUserId())
      void Nav.toNamed("/academic-mine-page", 0);
    else void Nav.toNamed("/academic-home-page", post.userId);
  };

  const follow = (e: MouseEvent) => {
    stop(e);
    if (!passSignInGate()) return;
    const done = () => {
      redraw();
      refreshCallback?.();
    };
    if (post.followChecked)
      VToast.showAlertDialog(() => void followRequest(post, done), "确定要取消关注吗？");
    else void followRequest(post, done);
  };

  const praise = () => {
    if (!passSignInGate()) return;
    void praiseRequest(post, () => {
      if (refreshOnPraise) refreshCallback?.();
      redraw();
    });
  };

  const share = () => {
    if (!passSignInGate()) return;
    showPostSheet(post, refreshCallback);
  };

  const remove = (e: MouseEvent) => {
    stop(e);
    VToast.showAlertDialog(
      () =>
        void deleteRequest(post, "删除成功", "删除失败").then((ok) => {
          if (ok) refreshCallback?.();
        }),
      "确定要删除吗？",
    );
  };

  return (
    <article
      className={inDetail ? `${styles.card} ${styles.inDetail}` : styles.card}
      onClick={open}
      aria-label={`${post.nickName ?? ""}的动态`}
    >
      <div className={styles.author}>
        <button type="button" className={styles.authorButton} onClick={openAuthor}>
          <span className={styles.avatar}>
            {VUtilsWidget.networkImage(VTools.getImageUrl(post.avatar ?? ""), {
              isHead: true,
              fit: "cover",
              style: { width: "100%", height: "100%" },
            })}
          </span>
          <span className={styles.names}>
            <span className={styles.nickName}>{post.nickName ?? ""}</span>
            <span className={styles.time}>{post.createTime ?? ""}</span>
          </span>
        </button>
        {showFollow && (
          <button
            type="button"
            className={post.followChecked ? `${styles.follow} ${styles.followed}` : styles.follow}
            onClick={follow}
          >
            {post.followChecked ? "已关注" : "关注"}
          </button>
        )}
      </div>
      {post.tagName !== undefined && (
        <button
          type="button"
          className={styles.group}
          onClick={(e) => {
            stop(e);
            void openGroup(post.tagId);
          }}
        >
          {post.tagName}
        </button>
      )}
      {post.content !== undefined && (
        <div className={styles.text}>
          <PostText key={post.content} text={post.content} />
        </div>
      )}
      {post.isSharedContent ? (
        <SharedCard post={post} />
      ) : (
        post.addPhotos.length > 0 && <PictureGrid photos={post.addPhotos} inDetail={inDetail} />
      )}
      {post.voteList.length > 0 && <VoteBlock post={post} redraw={redraw} />}
      <div className={styles.actions}>
        {showDelete && (
          <button type="button" className={styles.delete} onClick={remove}>
            <VAssetImage imageName="v_my_delete.png" width={sw(16)} height={sw(16)} />
            删除
          </button>
        )}
        <span className={styles.spacer} />
        <Pair
          icon={post.praiseChecked ? "v_sns_praised.png" : "v_sns_praise.png"}
          count={post.praiseNum ?? 0}
          label={post.praiseChecked ? "取消点赞" : "点赞"}
          onClick={praise}
        />
        <Pair icon="v_sns_message.png" count={post.commentNum ?? 0} label="评论" />
        <Pair icon="v_sns_share.png" count={post.forwardNum ?? 0} label="分享" onClick={share} />
      </div>
    </article>
  );
});

/**
 * How a feed draws its posts: the card with a follow button and no delete; a follow, a deletion or
 * (unless `refreshOnPraise` is false) a praise reloads the feed.
 */
export function useFeedPostCard(feed: { refresh: () => unknown }, refreshOnPraise = true) {
  const refresh = useCallback(() => void feed.refresh(), [feed]);
  return (post: VAcademicFollowModel) => (
    <AcademicContentItem
      post={post}
      inDetail={false}
      showFollow
      showDelete={false}
      refreshOnPraise={refreshOnPraise}
      refreshCallback={refresh}
    />
  );
}
