/*
 * Draws the meetings home page from its controller: banner, newest meetings and meeting news, each
 * shown only when it has entries. The first load, a pull on the list and the retry button all go
 * through the controller's onRefresh, and the page reads the outcome from the controller's fields
 * rather than from state of its own. A tap on a row opens that meeting or news item, while the
 * section headings lead to the full lists.
 */
import { PullToRefresh } from "antd-mobile";
import { useEffect } from "react";
import { Nav } from "../../core/navigator";
import { Screen } from "../../core/screen";
import type { VTeachingArticleModel } from "../../models/teaching_article_model";
import { VTools } from "../../utils/v_tools";
import { VAssetImage } from "../../widgets/v_asset_image";
import { VUtilsWidget } from "../../widgets/v_utils_widget";
import hub from "./hub.module.css";
import { HubHeader } from "./hub_header";
import styles from "./meeting/meeting_home.module.css";
import { TeachingMeetingSubItem } from "./meeting/teaching_meeting_sub_item";
import { useMeetingController } from "./meeting/use_meeting_controller";
import { TeachingBanner } from "./teaching_banner";
import { openMeeting } from "./v_teaching_meeting_all_page";

function NewsRow({ item }: { item: VTeachingArticleModel }) {
  // Tag "A" and title "B" read "A | B"; without a tag the row keeps the bar, as " | B". The second
  // argument of openMeeting is 1 for news, where the meeting rows below pass 0.
  return (
    <div
      role="button"
      tabIndex={0}
      className={`${hub.pictured} ${styles.news}`}
      onClick={() => openMeeting(item.id, 1)}
    >
      <span className={hub.picture}>
        {VUtilsWidget.networkImage(VTools.getImageUrl(item.image ?? ""), {
          fit: "cover",
          style: { width: "100%", height: "100%" },
        })}
      </span>
      <span className={hub.texts}>
        <span className={hub.rowTitle}>{`${item.tag?.name ?? ""} | ${item.title ?? ""}`}</span>
        <span className={styles.time}>{VTools.dateStringToMessageTime(item.publishTime ?? "")}</span>
      </span>
    </div>
  );
}

/** "会议": the meetings banner, the newest meetings and the newest meeting news. */
export function TeachingMeetingHomePage() {
  // This page's controller, unless one is live already; it leaves with the page.
  const meetings = useMeetingController();

  useEffect(() => {
    // The flag lives on the controller, not in the component: if the page mounts again while the
    // same controller is live, it shows what is there instead of loading again.
    if (meetings.firstRefreshAsked) return;
    // Set before the request starts, so an effect run a second time during the load, as React's
    // strict mode does in development, asks no second time.
    meetings.firstRefreshAsked = true;
    void meetings.onRefresh();
  }, [meetings]);

  // Without a banner reply this is an empty list, so the banner is left out and needs no error
  // state of its own.
  const banner = meetings.banner?.data ?? [];
  const home = meetings.homeData;
  const firstLoad = meetings.refreshing && home === null;
  // The failure block needs three things at once: no home data, no refresh under way and a failed
  // last one. A failed refresh over existing data therefore leaves the rows in place, and the
  // failure shows in the pull text alone.
  return (
    <div className={`page ${hub.page} ${styles.page}`}>
      {VUtilsWidget.appBar({
        title: <span className="app-bar-title">会议</span>,
        actions: (
          <button
            type="button"
            className={styles.search}
            aria-label="搜索"
            onClick={() => void Nav.toNamed("/search-page", 3)}
          >
            <VAssetImage imageName="home_search.png" />
          </button>
        ),
      })}
      <main className={hub.list}>
        <PullToRefresh
          onRefresh={async () => {
            // Awaited, because the kit keeps its header open until this promise settles.
            await meetings.onRefresh();
          }}
          renderText={(status) => VUtilsWidget.pullText(status, meetings.lastRefreshOk)}
        >
          {firstLoad && (
            // The kit's header cannot be opened from code; this one stands in with its look.
            <div className={styles.head}>
              <div className="adm-pull-to-refresh-head-content">加载中...</div>
            </div>
          )}
          {banner.length > 0 && (
            <TeachingBanner items={banner} picture={(item) => item.img ?? item.image ?? ""} />
          )}
          {home === null &&
            !meetings.refreshing &&
            !meetings.lastRefreshOk &&
            VUtilsWidget.failedWidget(Screen.height / 4, () => {
              // Order matters: the call runs up to its first await before update() asks for a
              // redraw, so whatever state it has set by then is part of that draw.
              void meetings.onRefresh();
              // The header shows while the retry runs.
              meetings.update();
            })}
          {home && home.newest.length > 0 && (
            <>
              <HubHeader
                title="最新会议"
                subTitle="学术会议一早掌握"
                onTap={() => void Nav.toNamed("/teaching-meeting-all-page")}
              />
              <div className={`${hub.card} ${hub.meetings}`}>
                {home.newest.map((m, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: a meeting may be listed twice
                  <TeachingMeetingSubItem key={i} model={m} onTap={() => openMeeting(m.id, 0)} />
                ))}
              </div>
            </>
          )}
          {home && home.trends.length > 0 && (
            <>
              <HubHeader
                title="会议动态"
                subTitle="会议动态消息发布"
                onTap={() => void Nav.toNamed("/teaching-meeting-dynamic-page")}
              />
              <div className={hub.card}>
                {home.trends.map((t, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: an item may be listed twice
                  <NewsRow key={i} item={t} />
                ))}
              </div>
            </>
          )}
          {home && <div className={hub.end} />}
        </PullToRefresh>
      </main>
    </div>
  );
}
