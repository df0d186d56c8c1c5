import { PullToRefresh, Swiper } from "antd-mobile";
import { useEffect, useRef } from "react";
import { Nav } from "../../core/navigator";
import { Screen } from "../../core/screen";
import type { VHomeContentModel } from "../../models/home_model";
import type { VTeachingArticleModel } from "../../models/teaching_article_model";
import { VTools } from "../../utils/v_tools";
import { AppHeaderWidget } from "../../widgets/app_header_widget";
import { VAssetImage } from "../../widgets/v_asset_image";
import { VUtilsWidget } from "../../widgets/v_utils_widget";
import styles from "./meeting/meeting_home.module.css";
import { TeachingMeetingSubItem } from "./meeting/teaching_meeting_sub_item";
import { useMeetingController } from "./meeting/use_meeting_controller";
import { useOnScreen } from "./use_on_screen";
import { openMeeting } from "./v_teaching_meeting_all_page";

function Banner({ items }: { items: VHomeContentModel[] }) {
  const many = items.length >= 2;
  const box = useRef<HTMLDivElement>(null);
  const onScreen = useOnScreen(box);
  return (
    <div className={styles.banner} ref={box}>
      <Swiper
        loop={many}
        autoplay={many && onScreen}
        autoplayInterval={3000}
        indicator={many ? undefined : () => null}
        className={styles.carousel}
        indicatorProps={{ className: styles.carouselDots }}
      >
        {items.map((item, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: slides have no id of their own
          <Swiper.Item key={i} onClick={() => VTools.jumpBannerWithUri(item.jumpurlType, item.jumpurl)}>
            <img
              className={styles.bannerImg}
              src={VTools.getImageUrl(item.img ?? item.image ?? "")}
              alt=""
              // The slides after the first load when they come near, not with the page's first pictures.
              loading={i === 0 ? "eager" : "lazy"}
              draggable={false}
            />
          </Swiper.Item>
        ))}
      </Swiper>
    </div>
  );
}

function NewsRow({ item }: { item: VTeachingArticleModel }) {
  return (
    <div role="button" tabIndex={0} className={styles.news} onClick={() => openMeeting(item.id, 1)}>
      <span className={styles.newsPicture}>
        {VUtilsWidget.networkImage(VTools.getImageUrl(item.image ?? ""), {
          fit: "cover",
          style: { width: "100%", height: "100%" },
        })}
      </span>
      <span className={styles.newsTexts}>
        <span className={styles.newsTitle}>{`${item.tag?.name ?? ""} | ${item.title ?? ""}`}</span>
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
    if (meetings.firstRefreshAsked) return;
    meetings.firstRefreshAsked = true;
    void meetings.onRefresh();
  }, [meetings]);

  const banner = meetings.banner?.data ?? [];
  const home = meetings.homeData;
  const firstLoad = meetings.refreshing && home === null;
  return (
    <div className={`page ${styles.page}`}>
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
      <main className={styles.list}>
        <PullToRefresh
          onRefresh={async () => {
            await meetings.onRefresh();
          }}
          renderText={(status) =>
            status === "pulling"
              ? "下拉刷新"
              : status === "canRelease"
                ? "释放立即刷新"
                : status === "refreshing"
                  ? "加载中..."
                  : meetings.lastRefreshOk
                    ? "刷新成功"
                    : "刷新失败"
          }
        >
          {firstLoad && (
            // The kit's header cannot be opened from code; this one stands in with its look.
            <div className={styles.head}>
              <div className="adm-pull-to-refresh-head-content">加载中...</div>
            </div>
          )}
          {banner.length > 0 && <Banner items={banner} />}
          {home === null &&
            !meetings.refreshing &&
            !meetings.lastRefreshOk &&
            VUtilsWidget.failedWidget(Screen.height / 4, () => {
              void meetings.onRefresh();
              // The header shows while the retry runs.
              meetings.update();
            })}
          {home && home.newest.length > 0 && (
            <>
              <div className={styles.header}>
                <AppHeaderWidget
                  title="最新会议"
                  subTitle="学术会议一早掌握"
                  onTap={() => void Nav.toNamed("/teaching-meeting-all-page")}
                  isMore
                />
              </div>
              <div className={`${styles.card} ${styles.cards}`}>
                {home.newest.map((m, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: a meeting may be listed twice
                  <TeachingMeetingSubItem key={i} model={m} onTap={() => openMeeting(m.id, 0)} />
                ))}
              </div>
            </>
          )}
          {home && home.trends.length > 0 && (
            <>
              <div className={styles.header}>
                <AppHeaderWidget
                  title="会议动态"
                  subTitle="会议动态消息发布"
                  onTap={() => void Nav.toNamed("/teaching-meeting-dynamic-page")}
                  isMore
                />
              </div>
              <div className={styles.card}>
                {home.trends.map((t, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: an item may be listed twice
                  <NewsRow key={i} item={t} />
                ))}
              </div>
            </>
          )}
          {home && <div className={styles.end} />}
        </PullToRefresh>
      </main>
    </div>
  );
}
