/*
 * Shows one community user: a header with counters, their posts as a paged feed, a menu to share,
 * report or black-list them, and a bar to follow or write to them. Profile and posts are asked for
 * by the same id text but load separately, so one can fail while the other is shown. The profile
 * is kept as state for drawing and mirrored in a ref for callbacks that run later, after a dialog
 * or a reply. An account change or a praise reads the profile again. Private messages are handled
 * outside the component, which only passes in the profile.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { AcademicController } from "../../../controllers/academic_controller";
import { AcademicGroupController } from "../../../controllers/academic_group_controller";
import { GlobalController } from "../../../controllers/global_controller";
import { MessageController } from "../../../controllers/message_controller";
import { Nav } from "../../../core/navigator";
import { useRouteArgument } from "../../../core/navigator_view";
import { Registry } from "../../../core/registry";
import { useScreenMetrics } from "../../../core/screen";
import { OFFLINE_TEXT } from "../../../data/api/http_util";
import { BaseModel } from "../../../models/base_model";
import { VAcademicFansFollowModel } from "../../../models/v_academic_fans_follow_model";
import { VAcademicFollowModel } from "../../../models/v_academic_follow_model";
import type { VMessageModel } from "../../../models/v_message_model";
import { useAccountChange } from "../../../utils/account_change";
import { textForm } from "../../../utils/json";
import { passSignInGate } from "../../../utils/sign_in_gate";
import { Trust } from "../../../utils/trust";
import { VToast } from "../../../utils/v_toast";
import { VTools } from "../../../utils/v_tools";
import { VAssetImage } from "../../../widgets/v_asset_image";
import { type ShareItem, VUtilsWidget } from "../../../widgets/v_utils_widget";
import { AcademicContentItem } from "../academic_content_item";
import { FeedList, useFeedModel } from "../feed_list";
import { FeedModel } from "../feed_model";
import { postKey } from "../post_feed";
import styles from "./academic_home_page.module.css";
import { useCoveredRequest } from "./covered_request";

/**
 * The order is part of the contract: `navClick` acts on the position, 0 for sharing, 1 for
 * reporting and anything else for the black list. Moving an entry means changing it there too.
 */
export const MENU_ITEMS: readonly ShareItem[] = [
  { imageName: "v_sns_share.png", name: "分享主页" },
  { imageName: "v_sns_report.png", name: "举报用户" },
  { imageName: "v_sns_black.png", name: "加入黑名单" },
];

const NO_INTRODUCTION = "这个人什么都没写在简介里～";

/** The id the page reports and black-lists by: the profile's, else the one it was opened with. */
export function targetUserId(
  profile: VAcademicFansFollowModel | undefined,
  userIdText: string,
): number | undefined {
  // `??` passes over null and undefined only, so an id of 0 would be kept. Without a profile the
  // text "57" gives 57, and text that is no id gives undefined, which the callers have to handle.
  return profile?.id ?? profile?.userId ?? Trust.parseIntId(userIdText);
}

/** The first conversation of the message centre held with the user of this instant-messaging name. */
export function conversationWith(list: readonly VMessageModel[], imName: string): VMessageModel | undefined {
  // Both sides are compared because the entry may have been sent by either of the two. With
  // several matches the list's order decides.
  return list.find((m) => m.to === imName || m.from === imName);
}

/** The host shares the user's page; the text shared is the fans count, the name travels apart. */
export function shareProfile(profile: VAcademicFansFollowModel, position: number): void {
  // Positions 1 and 2 have their own names; any other value, 0 included, becomes "wx".
  const platform = position === 1 ? "wx_friend" : position === 2 ? "QQ" : "wx";
  // A rejected call to the host is dropped here, so it does not surface as an unhandled rejection.
  // A missing fans count is sent as "0".
  Registry.find(GlobalController)
    .platform.invokeMethod("app_sns_share", {
      platform,
      content: String(profile.fansCount ?? 0),
      userName: profile.nickName ?? "",
      imageUrl: VTools.getImageUrl(profile.avatar ?? ""),
      type: "1",
      url: profile.sharingUrl ?? "",
    })
    .catch(() => undefined);
}

/**
 * Kept at module level because the account being signed in belongs to the app, not to one page: a
 * tap on another user's page meets the same flag.
 */
let signingIn = false;

/**
 * A private message: the conversation the message centre already holds with the user, else a new
 * one once the own instant-messaging account is signed in (a first tap signs it in). Without the
 * network the chat page's code may not be at hand: the user is told so and stays on this page.
 */
export async function toIM(profile: VAcademicFansFollowModel): Promise<void> {
  // The gate comes first, so a reader who is not signed in is sent to sign in before hearing
  // anything about this profile.
  if (!passSignInGate()) return;
  const name = profile.imUsername;
  const global = Registry.find(GlobalController);
  if (!name) {
    VToast.toast("暂时无法给该用户发私信");
    return;
  }
  // Every conversation has the own account on one side: the own page would open any of them.
  if (name === global.imUser.username || (profile.id !== undefined && profile.id === global.userInfo.id)) {
    VToast.toast("不能给自己发私信");
    return;
  }
  try {
    await Nav.load("/chat-page");
  } catch {
    VToast.toast(OFFLINE_TEXT);
    return;
  }
  const title = profile.nickName;
  // Looked up after the wait above, so a conversation that arrived meanwhile is found.
  const entry = conversationWith(Registry.find(MessageController).messageList, name);
  if (entry) {
    // An entry without a conversation id is opened by the IM name, just as a new conversation is.
    // This path does not look at the IM sign-in.
    void Nav.toNamed("/chat-page", { id: entry.conversationId ?? name, title });
    return;
  }
  // Only the exact value true counts as signed in, so an unset flag leads to the sign-in as well.
  if (global.imUser.isLogin !== true) {
    // One sign-in at a time: a second tap meanwhile would only sign in again.
    if (signingIn) return;
    signingIn = true;
    void global
      .getIMInfoRequest({
        successBlock: (ok) =>
          VToast.toast(ok ? "初始化信息成功，请再次点击发起私信！" : "初始化信息失败，请重新尝试！"),
      })
      .finally(() => {
        // Cleared after success and failure alike; otherwise one failed sign-in would block all
        // later attempts.
        signingIn = false;
      });
    return;
  }
  void Nav.toNamed("/chat-page", { id: name, title });
}

/**
 * Gives undefined both for a code other than 200 and for data that `fromJson` throws on. The
 * caller then keeps the profile it already shows.
 */
function readProfile(reply: BaseModel): VAcademicFansFollowModel | undefined {
  if (reply.code !== 200) return undefined;
  try {
    return VAcademicFansFollowModel.fromJson(reply.data);
  } catch {
    return undefined;
  }
}

function Counter({ value, caption, onTap }: { value?: number; caption: string; onTap?: () => void }) {
  const body = (
    <>
      <span className={styles.count}>{value ?? 0}</span>
      <span className={styles.caption}>{caption}</span>
    </>
  );
  // Without a handler the counter is plain text, so the praise count is not offered as a button.
  if (!onTap) return <span className={styles.counter}>{body}</span>;
  return (
    <button type="button" className={`${styles.counter} ${styles.tappable}`} onClick={onTap}>
      {body}
    </button>
  );
}

function Header({ profile }: { profile: VAcademicFansFollowModel }) {
  // The index tells the next page which list to show: the fans counter passes 0, the following
  // counter 1.
  const lists = (index: number) => void Nav.toNamed("/academic-user-follow-page", { id: profile.id, index });
  return (
    <section className={styles.header} aria-label="个人资料">
      <div className={styles.user}>
        <span className={styles.avatar}>
          {VUtilsWidget.networkImage(VTools.getImageUrl(profile.avatar ?? ""), {
            isHead: true,
            fit: "cover",
            style: { width: "100%", height: "100%" },
          })}
        </span>
        <span className={styles.names}>
          <span className={styles.nickName}>{profile.nickName ?? ""}</span>
          <span className={styles.introduction}>{profile.introduction ?? NO_INTRODUCTION}</span>
        </span>
      </div>
      <div className={styles.counters}>
        <Counter value={profile.praiseNum} caption="点赞" />
        <Counter value={profile.fansCount} caption="粉丝" onTap={() => lists(0)} />
        <Counter value={profile.followCount} caption="关注" onTap={() => lists(1)} />
      </div>
    </section>
  );
}

/** A community user's page: the profile, their posts, following and a private message. */
export function AcademicHomePage() {
  const argument = useRouteArgument();
  // The state initialiser runs once, so the page stays with the user it was opened for even if the
  // route argument changes while it is mounted.
  const [userId] = useState(() => textForm(argument));
  const [profile, setProfile] = useState<VAcademicFansFollowModel>();
  const [total, setTotal] = useState(0);
  const { height } = useScreenMetrics();
  const alive = useRef(true);
  useEffect(
    () => () => {
      // A profile reply may arrive after the page has gone; `loadTopData` checks this flag before
      // it sets state.
      alive.current = false;
    },
    [],
  );
  const covered = useCoveredRequest();
  const current = useRef(profile);
  // Renewed at every render, so a callback created earlier reads the profile shown last and not
  // the one it closed over.
  current.current = profile;

  // Only the newest read lands: one sent for the account before must not follow it.
  const reads = useRef(0);
  const loadTopData = useCallback(async () => {
    if (Trust.parseIntId(userId) === undefined) return;
    const sent = ++reads.current;
    const reply = await Registry.find(AcademicGroupController).getFansFollow(userId);
    const read = readProfile(reply);
    // If read 1 is sent, then read 2, and reply 1 comes in last, 1 no longer equals the counter's
    // 2 and the reply is dropped. An unreadable reply changes nothing either.
    if (read && alive.current && sent === reads.current) setProfile(read);
  }, [userId]);

  const feed = useFeedModel(
    () =>
      new FeedModel({
        // Text that is no id becomes a failed reply without a request, so the feed handles it like
        // any other failure.
        fetch: (page) =>
          Trust.parseIntId(userId) === undefined
            ? Promise.resolve(BaseModel.failure("用户不存在"))
            : Registry.find(AcademicGroupController).loadGroupDetail(page, { userId }),
        read: VAcademicFollowModel.fromJson,
        rules: { keepOnFailedRefresh: true },
        initialHasMore: false,
        afterRefresh: (reply, outcome) => {
          // After a failed refresh the old total stays, along with the posts that are kept.
          if (outcome === "ok") setTotal(reply.total ?? 0);
        },
      }),
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: the profile loads once as the page opens
  useEffect(() => {
    void loadTopData();
  }, []);

  // The follow button and counters are the signed-in reader's; the list reloads itself.
  useAccountChange(() => void loadTopData());

  // A praise on a card: the header's counters and the posts are read again, where they are.
  const changed = useCallback(() => {
    void loadTopData();
    void feed.refresh();
  }, [loadTopData, feed]);

  const followRequest = async (shown: VAcademicFansFollowModel) => {
    // Fixed before the request, since both the value sent and the wording of a failure depend on
    // the state the reader tapped on.
    const wasFollowing = shown.followChecked;
    const reply = await covered(() =>
      Registry.find(AcademicController).followRequest(shown.id, !wasFollowing),
    );
    // `covered` may come back without a reply; then nothing changes and nothing is told.
    if (!reply) return;
    if (reply.code === 200) {
      // A new object is needed because React skips the redraw when state is set to the same
      // reference. It copies the newest profile, so a read that landed during the request is not
      // undone. Only the follow flag is changed; the counters stay as last read.
      const next = Object.assign(new VAcademicFansFollowModel(), current.current ?? shown);
      next.followChecked = !wasFollowing;
      setProfile(next);
      return;
    }
    VToast.toast(reply.msg ?? (wasFollowing ? "取消关注失败，请重新尝试" : "关注失败，请重新尝试"));
  };

  const followClick = (shown: VAcademicFansFollowModel) => {
    if (!passSignInGate()) return;
    // Only unfollowing asks first. The confirmation acts on the profile as it was when tapped, so
    // it carries out what the question was about.
    if (shown.followChecked) {
      VToast.showAlertDialog(() => void followRequest(shown), "确定要取消关注吗？");
      return;
    }
    void followRequest(shown);
  };

  const blackAction = () => {
    VToast.showAlertDialog(() => {
      // Worked out on confirmation, not when the dialog opens, so a profile that came in meanwhile
      // supplies the id.
      const id = targetUserId(current.current, userId);
      if (id === undefined) {
        VToast.toast("加入黑名单失败，请重新尝试！");
        return;
      }
      void covered(() => Registry.find(AcademicController).addBlackRequest(id)).then((reply) => {
        if (!reply) return;
        VToast.toast(reply.code === 200 ? "加入黑名单成功" : (reply.msg ?? "加入黑名单失败，请重新尝试！"));
      });
    }, "确定要将该用户加入黑名单吗？");
  };

  const navClick = () => {
    const shown = current.current;
    // The menu gets a copy of the items, which leaves the shared list out of its reach. The title
    // uses `||`, so an empty nickname is replaced by the general one too.
    VUtilsWidget.shareClick(
      [...MENU_ITEMS],
      (position) => {
        if (position === 0) {
          VTools.shareToFriend((target) => {
            // What is shared is the profile: before it has come there is nothing to share.
            const now = current.current;
            if (now) shareProfile(now, target);
            else VToast.toast("暂时无法分享，请稍后重试");
            // Reached with or without a profile, so choosing a target ends the same way in both
            // cases.
            Nav.back();
          });
        } else if (position === 1) {
          // A report needs no profile: the name is then undefined and the id comes from the route
          // text.
          const now = current.current;
          void Nav.toNamed("/academic-complaint-page", {
            type: 1,
            name: now?.nickName,
            userId: targetUserId(now, userId),
          });
        } else {
          blackAction();
        }
      },
      shown?.nickName || "主页",
    );
  };

  // The header appears as soon as there is a profile, whatever the posts do. The label with the
  // total needs at least one post, so it does not stand above the notice for an empty list.
  const head = [];
  if (profile) head.push(<Header key="header" profile={profile} />);
  if (feed.items.length > 0) {
    head.push(
      <div key="label" className={styles.label}>
        {`动态 ${total}`}
      </div>,
    );
  }

  // The bottom bar waits for the profile because both its buttons act on it, while the menu stays
  // usable without one.
  return (
    <div className={`page ${styles.page}`}>
      {VUtilsWidget.appBar({
        actions: (
          <button type="button" className={styles.more} aria-label="更多" onClick={navClick}>
            <VAssetImage imageName="v_nav_more.png" />
          </button>
        ),
      })}
      <FeedList
        feed={feed}
        label="用户动态"
        footer="always"
        head={head}
        empty={VUtilsWidget.emptyWidget(height / 4, { text: "暂无动态" })}
        itemKey={postKey}
        renderItem={(post) => (
          <AcademicContentItem
            post={post}
            inDetail={false}
            showFollow={false}
            showDelete={false}
            refreshOnPraise
            refreshCallback={changed}
          />
        )}
      />
      {profile && (
        <div className={styles.bottomBar}>
          <button type="button" className={styles.half} onClick={() => followClick(profile)}>
            {!profile.followChecked && <VAssetImage imageName="v_sns_follow.png" />}
            <span>{profile.followChecked ? "取消关注" : "去关注"}</span>
          </button>
          <button type="button" className={styles.half} onClick={() => void toIM(profile)}>
            <VAssetImage imageName="v_sns_message.png" />
            <span>私信</span>
          </button>
        </div>
      )}
    </div>
  );
}
