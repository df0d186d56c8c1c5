/*
 * Draws the full list of groups page by page, with their number and a search button in a headline
 * above the rows. A feed model fetches the pages through the group controller and supplies both
 * the rows and, after a successful refresh, the number. Tapping a row first copies the rows loaded
 * so far to the controller and then opens the group. From that tap on, changes of the feed are
 * copied there too.
 */
import { useEffect, useRef, useState } from "react";
import { ACADEMIC_GROUP, AcademicGroupController } from "../../controllers/academic_group_controller";
import { Nav } from "../../core/navigator";
import { Registry } from "../../core/registry";
import { useScreenMetrics } from "../../core/screen";
import { useController } from "../../core/use_controller";
import { TagList } from "../../models/v_academic_tag_model";
import { VAssetImage } from "../../widgets/v_asset_image";
import { VUtilsWidget } from "../../widgets/v_utils_widget";
import { GroupRow } from "./academic_group_page";
import { FeedList, useFeedModel } from "./feed_list";
import { FeedModel } from "./feed_model";
import styles from "./group_total_page.module.css";
import { openGroup } from "./opening";

/**
 * A group without an id is keyed by its position, so the third row gets "g2".
 */
const groupKey = (g: TagList, i: number) => g.id ?? `g${i}`;

/** Every group, page by page, under the number of groups. */
export function GroupTotalPage() {
  useController(AcademicGroupController, ACADEMIC_GROUP);
  const { height } = useScreenMetrics();
  const [total, setTotal] = useState(0);
  // Once a group was opened from here, the group page's switcher reads this page's list as it grows.
  const handedOver = useRef(false);

  const feed = useFeedModel(
    () =>
      new FeedModel({
        fetch: (page) => Registry.find(AcademicGroupController).loadGroupListData(page),
        read: TagList.fromJson,
        rules: { keepOnFailedRefresh: true },
        initialHasMore: false,
        afterRefresh: (reply, outcome) => {
          // A failed refresh leaves the old number standing, in step with the rows that
          // `keepOnFailedRefresh` retains. A successful reply without a total shows 0.
          if (outcome === "ok") setTotal(reply.total ?? 0);
        },
      }),
  );

  useEffect(
    () =>
      feed.subscribe(() => {
        // The flag is a ref, so this listener reads its current value without subscribing anew
        // when a tap sets it.
        if (handedOver.current) Registry.find(AcademicGroupController).setTagAllList(feed.items);
      }),
    [feed],
  );

  const open = (group: TagList) => {
    handedOver.current = true;
    // The listener runs only when the feed notifies, so the rows already loaded must be handed
    // over here, before the group opens.
    Registry.find(AcademicGroupController).setTagAllList(feed.items);
    void openGroup(group.id);
  };

  const headline = (
    <div key="headline" className={styles.headline}>
      <span className={styles.total}>
        全部 <span className={styles.blue}>{total}</span> 个圈子
      </span>
      <button type="button" className={styles.search} onClick={() => void Nav.toNamed("/search-page", 1)}>
        <VAssetImage imageName="home_search.png" width={16} height={16} />
        搜索
      </button>
    </div>
  );

  // A single row is both first and last and gets both styles. An empty list gives -1, which
  // matches no row.
  const last = feed.items.length - 1;
  return (
    <div className={`page ${styles.page}`}>
      <button type="button" className={styles.bar} onClick={() => Nav.back()}>
        <VAssetImage imageName="v_nav_back.png" />
        <span className={styles.barTitle}>全部圈子</span>
      </button>
      <FeedList
        feed={feed}
        label="全部圈子"
        footer="always"
        head={[headline]}
        empty={
          <div className={styles.card}>
            {VUtilsWidget.emptyWidget(height * 0.3, { bottomMargin: height / 2 })}
          </div>
        }
        itemKey={groupKey}
        renderItem={(group, i) => (
          <div
            className={[styles.cell, i === 0 ? styles.first : "", i === last ? styles.last : ""].join(" ")}
          >
            <GroupRow group={group} caption={group.name ?? ""} onOpen={() => open(group)} />
          </div>
        )}
      />
    </div>
  );
}
