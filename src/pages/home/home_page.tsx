import { PullToRefresh, Swiper } from "antd-mobile";
import { ClockCircleOutline } from "antd-mobile-icons";
import { memo, useDeferredValue, useRef, useState } from "react";
import { HomeController } from "../../controllers/home_controller";
import { Nav } from "../../core/navigator";
import { Registry } from "../../core/registry";
import { useController } from "../../core/use_controller";
import type { VHomeContentModel, VHomeModel } from "../../models/home_model";
import type { VOnlineDoctorModel } from "../../models/v_online_doctor_model";
import { passSignInGate } from "../../utils/sign_in_gate";
import { useOnScreen } from "../../utils/use_on_screen";
import { VTools } from "../../utils/v_tools";
import { AppHeaderWidget } from "../../widgets/app_header_widget";
import { TopSearchWidget } from "../../widgets/top_search_widget";
import { VAssetImage } from "../../widgets/v_asset_image";
import { VUtilsWidget } from "../../widgets/v_utils_widget";
import { useTabOpening } from "../main/tab_opening";
import styles from "./home_page.module.css";

const jump = (item: { jumpurlType: string; jumpurl?: string }) =>
  VTools.jumpBannerWithUri(item.jumpurlType, item.jumpurl);

function BannerWidget({ section }: { section: VHomeModel }) {
  const many = section.data.length >= 2;
  // Turning beneath another tab or page would cost every frame of what is shown.
  const box = useRef<HTMLDivElement>(null);
  const onScreen = useOnScreen(box);
  return (
    <div className={styles.banner} ref={box}>
      <Swiper
        loop
        autoplay={many && onScreen}
        autoplayInterval={3000}
        indicator={many ? undefined : () => null}
        className={styles.carousel}
        indicatorProps={{ className: styles.carouselDots }}
      >
        {section.data.map((item, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: slides have no id of their own
          <Swiper.Item key={i} onClick={() => jump(item)}>
            <img
              className={styles.bannerImg}
              src={VTools.getImageUrl(item.img ?? "")}
              alt=""
              draggable={false}
            />
          </Swiper.Item>
        ))}
      </Swiper>
    </div>
  );
}

function CategoryWidget({ section }: { section: VHomeModel }) {
  const openCategory = (item: VHomeContentModel) => {
    if (!passSignInGate()) return;
    void Nav.toNamed("/online-professional-page", item.jumpurl ?? "");
  };
  const more = () => {
    if (!passSignInGate()) return;
    VTools.jumpWithUri(section.moreJump ?? "");
  };
  return (
    <div className={styles.card}>
      <div className={styles.grid}>
        {section.data.map((item, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: cells have no id of their own
          <button key={i} type="button" className={styles.cell} onClick={() => openCategory(item)}>
            <span className={styles.cellImg}>
              {VUtilsWidget.networkImage(VTools.getImageUrl(item.img ?? ""), {
                style: { width: "100%", height: "100%" },
              })}
            </span>
            <span>{item.name}</span>
          </button>
        ))}
      </div>
      <button type="button" className={styles.more} onClick={more}>
        {section.moreImage ? (
          <img className={styles.moreImg} src={VTools.getImageUrl(section.moreImage)} alt="" />
        ) : (
          <VAssetImage imageName="v_home_more.png" />
        )}
        <span>{section.moreText ?? "更多"}</span>
      </button>
    </div>
  );
}

function SectionHeader({ section }: { section: VHomeModel }) {
  return (
    <div className={styles.header}>
      <AppHeaderWidget title={section.title ?? ""} subTitle={section.subTitle ?? ""} isMore={false} />
    </div>
  );
}

function RoomWidget({ section }: { section: VHomeModel }) {
  return (
    <>
      <SectionHeader section={section} />
      <div className={`${styles.card} ${styles.rooms}`}>
        {section.data.map((item, i) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: cells have no id of their own
            key={i}
            type="button"
            className={styles.room}
            onClick={() => passSignInGate() && jump(item)}
          >
            <span className={styles.roomImg}>
              {VUtilsWidget.networkImage(VTools.getImageUrl(item.img ?? ""), {
                style: { width: "100%", height: "100%", borderRadius: "inherit" },
              })}
            </span>
            <span className={styles.roomName}>{item.name}</span>
            <span className={styles.roomTitle}>{item.title.map((t) => `${t} `).join("")}</span>
          </button>
        ))}
      </div>
    </>
  );
}

function CTSubItem({ doctor }: { doctor: VOnlineDoctorModel }) {
  return (
    <div className={styles.doctor}>
      <div className={styles.doctorRow}>
        <span className={styles.avatar}>
          {VUtilsWidget.networkImage(VTools.getImageUrl(doctor.avatar ?? ""), {
            isHead: true,
            style: { width: "100%", height: "100%", borderRadius: "50%" },
          })}
        </span>
        <div className={styles.doctorText}>
          <span className={styles.doctorName}>{doctor.name}</span>
          <span className={styles.doctorTitle}>{doctor.title.join(" ")}</span>
        </div>
        <button
          type="button"
          className={styles.book}
          onClick={() => doctor.id !== undefined && void Nav.toNamed("/online-doctor-page", doctor.id)}
        >
          <ClockCircleOutline className={styles.bookIcon} aria-hidden />
          预约
        </button>
      </div>
      <div className={styles.expertise}>{doctor.expertise ?? ""}</div>
    </div>
  );
}

function ConsultationWidget({ section, ad }: { section: VHomeModel; ad: VHomeContentModel | undefined }) {
  return (
    <>
      <SectionHeader section={section} />
      <div className={styles.card}>
        {ad ? (
          <button type="button" className={styles.ad} aria-label="广告" onClick={() => jump(ad)}>
            {VUtilsWidget.networkImage(VTools.getImageUrl(ad.appImg ?? ad.image ?? ""), {
              style: { width: "100%", height: "100%" },
            })}
          </button>
        ) : (
          <div className={styles.ad} />
        )}
        {section.doctors.slice(0, 3).map((d, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a doctor may appear twice
          <CTSubItem key={i} doctor={d} />
        ))}
      </div>
    </>
  );
}

function Section({ section, ad }: { section: VHomeModel; ad: VHomeContentModel | undefined }) {
  switch (section.type) {
    case "banner":
      return <BannerWidget section={section} />;
    case "ss":
      return <CategoryWidget section={section} />;
    case "doc":
      return <RoomWidget section={section} />;
    case "ct":
      return <ConsultationWidget section={section} ad={ad} />;
    default:
      return null;
  }
}

/**
 * The sections as one piece, drawn again only for a new layout: it arrives as a transition, made in
 * slices between frames, so the tab keeps its frames and taps while the layout is drawn.
 */
const Sections = memo(function Sections({
  sections,
  ad,
}: {
  sections: VHomeModel[];
  ad: VHomeContentModel | undefined;
}) {
  return sections.map((s, i) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: sections have no id of their own
    <Section key={i} section={s} ad={ad} />
  ));
});

type FirstLoad = "waiting" | "refreshing" | "complete" | "failed" | "closed";

// As long as the kit's header shows its result after a pull.
const RESULT_MS = 500;

const headText = (ok: boolean) => (ok ? "刷新成功" : "刷新失败");

/**
 * The pull-down header while the tab loads by itself the first time: the kit's header has no way to
 * be opened from code, so this one stands in its place with the kit's own look and texts.
 */
function FirstLoadHead({ state }: { state: FirstLoad }) {
  if (state === "waiting") return null;
  const text = state === "refreshing" ? "加载中..." : headText(state === "complete");
  return (
    <div className={state === "closed" ? `${styles.firstHead} ${styles.closed}` : styles.firstHead}>
      <div className={`adm-pull-to-refresh-head-content ${styles.firstHeadContent}`}>
        {state === "closed" ? null : text}
      </div>
    </div>
  );
}

/** The first tab: the sections the backend lays out under the search bar. */
export function HomePage() {
  const home = useController(HomeController);
  const [first, setFirst] = useState<FirstLoad>("waiting");
  const [lastOk, setLastOk] = useState(true);
  const sections = useDeferredValue(home.sections);
  const ad = useDeferredValue(home.advertisement);

  // Kept alive: only the first visit loads by itself, with the header open as a pull would show it.
  useTabOpening(() => {
    setFirst("refreshing");
    void Registry.find(HomeController)
      .onRefresh()
      .then((ok) => {
        setLastOk(ok);
        setFirst(ok ? "complete" : "failed");
        setTimeout(() => setFirst("closed"), RESULT_MS);
      });
  });

  return (
    <div className={`page ${styles.page}`}>
      <TopSearchWidget index={0} />
      <div className={styles.list}>
        <PullToRefresh
          onRefresh={async () => {
            setLastOk(await home.onRefresh());
          }}
          renderText={(status) => VUtilsWidget.pullText(status, lastOk)}
        >
          <FirstLoadHead state={first} />
          <Sections sections={sections} ad={ad} />
          <div className={styles.end} />
        </PullToRefresh>
      </div>
    </div>
  );
}
