import { useState } from "react";
import { AcademicController } from "../../controllers/academic_controller";
import { GlobalController } from "../../controllers/global_controller";
import { Nav } from "../../core/navigator";
import { Registry } from "../../core/registry";
import { useScreenMetrics } from "../../core/screen";
import type { BaseModel } from "../../models/base_model";
import { VAcademicFansFollowModel } from "../../models/v_academic_fans_follow_model";
import { VTools } from "../../utils/v_tools";
import { VUtilsWidget } from "../../widgets/v_utils_widget";
import { useFeedPostCard } from "./academic_content_item";
import styles from "./academic_feeds.module.css";
import { FeedList, useFeedModel } from "./feed_list";
import { postFeed, postKey, publishButtonRoom } from "./post_feed";

/** A nickname of more than 6 characters shows its first 5 and "...". */
export function stripName(name: string | undefined): string {
  const chars = [...(name ?? "")];
  return chars.length > 6 ? `${chars.slice(0, 5).join("")}...` : chars.join("");
}

/** The followed users; undefined when the answer failed, which says nothing about whom the user follows. */
function readUsers(reply: BaseModel): VAcademicFansFollowModel[] | undefined {
  if (reply.code !== 200) return undefined;
  try {
    return reply.rowList.map(VAcademicFansFollowModel.fromJson);
  } catch {
    return undefined;
  }
}

function FollowStrip({ users }: { users: readonly VAcademicFansFollowModel[] | undefined }) {
  // Nothing until an answer came: "nobody followed" is not known before it, nor after a failure.
  if (!users) return <div className={styles.stripWaiting} />;
  if (users.length === 0) {
    return <div className={styles.stripEmpty}>您还没有关注的人</div>;
  }
  return (
    <div className={styles.strip} role="list" aria-label="我关注的人">
      {users.map((u, i) => (
        <button
          key={u.userId ?? `u${i}`}
          type="button"
          role="listitem"
          className={styles.stripCell}
          onClick={() => void Nav.toNamed("/academic-home-page", u.userId)}
        >
          <span className={styles.stripAvatar}>
            {VUtilsWidget.networkImage(VTools.getImageUrl(u.avatar ?? ""), {
              isHead: true,
              fit: "cover",
              style: { width: "100%", height: "100%" },
            })}
          </span>
          <span className={styles.stripName}>{stripName(u.nickName)}</span>
        </button>
      ))}
    </div>
  );
}

/** "关注": the strip of followed users above their posts; a praise reloads the feed. */
export function AcademicFocusPage() {
  const { height } = useScreenMetrics();
  const [users, setUsers] = useState<VAcademicFansFollowModel[]>();
  const feed = useFeedModel(() =>
    postFeed(
      (page) => Registry.find(AcademicController).getFollowData(page),
      async () => {
        const id = Registry.find(GlobalController).userInfo.id;
        // Signed out there is nobody to list; nothing is asked for a user "null".
        if (id === undefined) {
          setUsers([]);
          return;
        }
        const reply = await Registry.find(AcademicController).getFollowList(1, String(id));
        setUsers(readUsers(reply));
      },
    ),
  );
  const renderPost = useFeedPostCard(feed);
  return (
    <FeedList
      feed={feed}
      label="关注动态"
      footer="whileMore"
      bottomSpace={publishButtonRoom()}
      head={[<FollowStrip key="strip" users={users} />]}
      empty={VUtilsWidget.emptyWidget(height / 4, { text: "暂无关注动态" })}
      itemKey={postKey}
      renderItem={renderPost}
    />
  );
}
