/*
 * Shows the posts of one group and lets the reader move to another group without leaving the page.
 * The route argument becomes a text id, kept in state for drawing and in a ref for the feed's
 * requests. The groups themselves live in the shared AcademicGroupController, are loaded on mount
 * if absent, and reach the title, the switcher and the publish button through useGroups. Picking a
 * group closes the switcher, moves both copies of the id and then refreshes the feed, in that
 * order.
 */
import { useEffect, useRef, useState } from "react";
import { ACADEMIC_GROUP, AcademicGroupController } from "../../controllers/academic_group_controller";
import { Nav } from "../../core/navigator";
import { useRouteArgument } from "../../core/navigator_view";
import { Registry } from "../../core/registry";
import { useScreenMetrics } from "../../core/screen";
import { useController } from "../../core/use_controller";
import { BaseModel } from "../../models/base_model";
import { VAcademicFollowModel } from "../../models/v_academic_follow_model";
import { nameFirst, TagList, tagFirst } from "../../models/v_academic_tag_model";
import { textForm } from "../../utils/json";
import { Trust } from "../../utils/trust";
import { VAssetImage } from "../../widgets/v_asset_image";
import { VUtilsWidget } from "../../widgets/v_utils_widget";
import { useFeedPostCard } from "./academic_content_item";
import styles from "./academic_group_list_page.module.css";
import { FeedList, useFeedModel } from "./feed_list";
import { FeedModel } from "./feed_model";
import { groupReplyKey, takeEarly } from "./opening";
import { postKey } from "./post_feed";
import { PublishButton } from "./publish_button";

/** The group of `tagAllList` whose id, as text, is the page's group id. */
export function groupById(list: readonly TagList[] | undefined, idText: string): TagList | undefined {
  // Gives undefined while the list is not loaded and also when no group has that id, so callers
  // cannot tell the two apart and must cope with both.
  return list?.find((g) => textForm(g.id) === idText);
}

/**
 * All or nothing: a row that cannot be read discards the whole reply, which loadGroupList then
 * handles like a failed request.
 */
function readGroups(reply: BaseModel): TagList[] | undefined {
  try {
    return reply.rowList.map(TagList.fromJson);
  } catch {
    return undefined;
  }
}

/** The first page of groups into the shared list; a failure leaves an unread summary. */
async function loadGroupList(groups: AcademicGroupController): Promise<void> {
  const reply = await groups.loadGroupListData(1);
  // An empty but readable reply is still a list and is stored; only a code other than 200 or an
  // unreadable row takes the failure branch.
  const list = reply.code === 200 ? readGroups(reply) : undefined;
  if (list) groups.setTagAllList(list);
  else groups.clearTagModel();
  // Runs after either branch, so whatever is subscribed under ACADEMIC_GROUP redraws on failure as
  // well as on success.
  groups.update([ACADEMIC_GROUP]);
}

/** The shared list of groups, for the parts of the page that show it: the page's list is not drawn again when it arrives. */
function useGroups(): AcademicGroupController {
  return useController(AcademicGroupController, ACADEMIC_GROUP);
}

function GroupTitle({ idText, onOpen, open }: { idText: string; onOpen: () => void; open: boolean }) {
  // The group is undefined until the shared list holds it, so the title is drawn from
  // nameFirst(undefined) at first and again when the list arrives.
  const group = groupById(useGroups().tagAllList, idText);
  return (
    <button
      type="button"
      className={styles.title}
      aria-label="切换圈子"
      aria-expanded={open}
      onClick={onOpen}
    >
      <span className={styles.titleText}>{nameFirst(group)}</span>
      <VAssetImage imageName="v_nav_downpull.png" />
    </button>
  );
}

function GroupSwitcher({
  idText,
  onPick,
  onClose,
}: {
  idText: string;
  onPick: (g: TagList) => void;
  onClose: () => void;
}) {
  const groups = useGroups();
  // The rows below check that this is defined before comparing ids. Without that check, a page
  // whose group is not in the list would mark every group lacking an id as selected, because
  // undefined equals undefined.
  const group = groupById(groups.tagAllList, idText);
  return (
    <div className={styles.switcher}>
      <div className={styles.panel} role="listbox" aria-label="圈子">
        {(groups.tagAllList ?? []).map((g, i) => (
          <button
            key={g.id ?? `g${i}`}
            type="button"
            role="option"
            aria-selected={group !== undefined && g.id === group.id}
            className={
              group !== undefined && g.id === group.id ? `${styles.line} ${styles.current}` : styles.line
            }
            onClick={() => onPick(g)}
          >
            {tagFirst(g)}
          </button>
        ))}
      </div>
      <div className={styles.dim} role="presentation" onClick={onClose} />
    </div>
  );
}

function GroupPublish({ idText }: { idText: string }) {
  // The button is drawn even before the group is known; it then receives undefined and gets the
  // group on the redraw after the list loads.
  return <PublishButton className={styles.publish} group={groupById(useGroups().tagAllList, idText)} />;
}

/** One group's posts, with a switcher to the other groups and publishing into it. */
export function AcademicGroupListPage() {
  const argument = useRouteArgument();
  const { height } = useScreenMetrics();
  // The argument is read for the first render only; from then on switchTo alone changes the id.
  const [idText, setIdText] = useState(() => textForm(argument));
  const current = useRef(idText);
  // Keeps the ref in step with the state on each render, so fetch can read the present id without
  // the feed model being built anew.
  current.current = idText;
  const [switcher, setSwitcher] = useState(false);

  const feed = useFeedModel(
    () =>
      new FeedModel({
        fetch: (page) => {
          // Parsed afresh for each request, so later pages follow a switch too. Text that is no id
          // yields a failure reply and nothing is asked of the server.
          const id = Trust.parseIntId(current.current);
          if (id === undefined) return Promise.resolve(BaseModel.failure("圈子不存在"));
          // Only page 1 may use a reply requested ahead under this group's key. Later pages, or a
          // first page with no such reply, send their own request.
          const asked = page === 1 ? takeEarly(groupReplyKey(current.current)) : undefined;
          return asked ?? Registry.find(AcademicGroupController).loadGroupDetail(page, { tagId: String(id) });
        },
        read: VAcademicFollowModel.fromJson,
        rules: { keepOnFailedRefresh: true },
        initialHasMore: false,
      }),
  );
  const renderPost = useFeedPostCard(feed);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the opening steps run once
  useEffect(() => {
    const controller = Registry.find(AcademicGroupController);
    console.log(`group id ${idText}`);
    // Not awaited, so the posts do not wait for the group names. A list already in the controller
    // is reused and nothing is fetched.
    if (!controller.tagAllList || controller.tagAllList.length === 0) void loadGroupList(controller);
    else {
      const chosen = groupById(controller.tagAllList, idText);
      console.log(`group ${chosen?.tag ?? "null"} ${chosen?.name ?? "null"}`);
    }
  }, []);

  const switchTo = (g: TagList) => {
    setSwitcher(false);
    const next = textForm(g.id);
    // Picking the group already shown only closes the switcher; the posts are neither reloaded nor
    // scrolled.
    if (next === current.current) return;
    // Must precede the refresh: the state set below takes effect only at the next render, while
    // fetch reads the ref. Going from "3" to "8" without this line could ask for the posts of
    // group 3 under the title of group 8.
    current.current = next;
    setIdText(next);
    void feed.refresh({ toTop: true });
  };

  return (
    <div className={`page ${styles.page}`}>
      {VUtilsWidget.appBar({
        backgroundColor: "#f5f6f8",
        title: <GroupTitle idText={idText} open={switcher} onOpen={() => setSwitcher(true)} />,
        actions: (
          <button
            type="button"
            className={styles.search}
            aria-label="搜索"
            onClick={() => void Nav.toNamed("/search-page", 1)}
          >
            <VAssetImage imageName="home_search.png" width={20} height={20} />
          </button>
        ),
      })}
      <main className={styles.body}>
        <FeedList
          feed={feed}
          label="圈子动态"
          footer="always"
          empty={VUtilsWidget.emptyWidget(height / 4, { text: "暂无帖子数据" })}
          itemKey={postKey}
          renderItem={renderPost}
        />
        {switcher && <GroupSwitcher idText={idText} onPick={switchTo} onClose={() => setSwitcher(false)} />}
        <GroupPublish idText={idText} />
      </main>
    </div>
  );
}
