import { PullToRefresh } from "antd-mobile";
import { memo, type ReactNode, useDeferredValue, useMemo, useRef, useState } from "react";
import { TeachingController } from "../../controllers/teaching_controller";
import { Nav } from "../../core/navigator";
import { Registry } from "../../core/registry";
import { Screen } from "../../core/screen";
import { useController } from "../../core/use_controller";
import { VHomeContentModel } from "../../models/home_model";
import { VTeachingMeetingModel } from "../../models/teaching_meeting_model";
import {
  readItems,
  VArticleHomeModel,
  VClassHomeModel,
  VDoctorHomeModel,
  VTeachingHomeBaseModel,
} from "../../models/teaching_model";
import { decimalText } from "../../utils/number_text";
import { VTools } from "../../utils/v_tools";
import { TopSearchWidget } from "../../widgets/top_search_widget";
import { VAssetImage } from "../../widgets/v_asset_image";
import { VUtilsWidget } from "../../widgets/v_utils_widget";
import { useTabOpening } from "../main/tab_opening";
import hub from "./hub.module.css";
import { HubHeader } from "./hub_header";
import { TeachingMeetingSubItem } from "./meeting/teaching_meeting_sub_item";
import { TeachingBanner } from "./teaching_banner";
import styles from "./teaching_page.module.css";
import { openMeeting } from "./v_teaching_meeting_all_page";

export type HubBlock = { kind: "section"; section: VTeachingHomeBaseModel } | { kind: "meetings" };

const SHOWN_TYPES = new Set([
  "banner",
  "curriculum",
  "learning_materials",
  "excellent_essay",
  "curriculum_doctor",
]);

/**
 * What the hub draws, in order: the sections with items, of a kind it knows, and the latest-meetings
 * block once, before the first learning-materials section or after the first essays section that
 * comes first, else after the last section. "empty" when there are no sections at all.
 */
export function layoutHub(
  sections: readonly VTeachingHomeBaseModel[],
  hasMeetings: boolean,
): HubBlock[] | "empty" {
  if (sections.length === 0) return "empty";
  const blocks: HubBlock[] = [];
  let due = hasMeetings;
  const meetings = () => {
    if (!due) return;
    blocks.push({ kind: "meetings" });
    due = false;
  };
  for (const section of sections) {
    if (section.data.length === 0 || !SHOWN_TYPES.has(section.type ?? "")) continue;
    if (section.type === "learning_materials") meetings();
    blocks.push({ kind: "section", section });
    if (section.type === "excellent_essay") meetings();
  }
  meetings();
  return blocks;
}

function CourseCards({ items }: { items: VClassHomeModel[] }) {
  return (
    <div className={styles.hScroll}>
      {items.map((item, i) => {
        const c = item.data;
        return (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: a course may be listed twice
            key={i}
            type="button"
            className={styles.course}
            onClick={() => void Nav.toNamed("/teaching-class-detail-page", { id: c?.id, type: c?.type })}
          >
            <span className={styles.coursePicture}>
              {VUtilsWidget.networkImage(VTools.getImageUrl(item.img ?? ""), {
                fit: "cover",
                style: { width: "100%", height: "100%" },
              })}
              <VAssetImage imageName="v_teaching_play.png" className={styles.play} />
            </span>
            <span className={styles.courseName}>{item.name ?? ""}</span>
            <span
              className={styles.grey}
            >{`${c?.type === "0" ? "单课" : "专栏"}/${c?.studyNum ?? 0}人已学习`}</span>
            {c?.price !== undefined && c.price !== 0 && (
              <span className={styles.price}>
                <b>{`¥${decimalText(c.price)} `}</b>
                {c.oldPrice !== undefined && (
                  <s className={styles.oldPrice}>{`¥${decimalText(c.oldPrice)}`}</s>
                )}
              </span>
            )}
          </button>
        );
      })}
    </div>
  );
}

const openArticle = (type: 0 | 1, id: number | undefined) =>
  void Nav.toNamed("/teaching-famous-detail-page", { type, articleId: id });

/** A card of the hub's articles, one row each; a row opens its article. */
function ArticleRows({
  items,
  type,
  rowClass,
  row,
}: {
  items: VArticleHomeModel[];
  type: 0 | 1;
  rowClass: (index: number) => string;
  row: (item: VArticleHomeModel) => ReactNode;
}) {
  return (
    <div className={hub.card}>
      {items.map((item, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: an article may be listed twice
          key={i}
          role="button"
          tabIndex={0}
          className={rowClass(i)}
          onClick={() => openArticle(type, item.data?.id)}
        >
          {row(item)}
        </div>
      ))}
    </div>
  );
}

function StudyRows({ items }: { items: VArticleHomeModel[] }) {
  return (
    <ArticleRows
      items={items}
      type={1}
      rowClass={(i) => (i < items.length - 1 ? `${styles.study} ${styles.divided}` : styles.study)}
      row={(item) => (
        <>
          <span className={hub.rowTitle}>{item.name ?? ""}</span>
          <span className={styles.grey}>
            {`${item.data?.tag ?? ""} | ${VTools.dateStringToMessageTime(item.data?.publishTime ?? "")}`}
          </span>
        </>
      )}
    />
  );
}

function FamousRows({ items }: { items: VArticleHomeModel[] }) {
  return (
    <ArticleRows
      items={items}
      type={0}
      rowClass={() => hub.pictured}
      row={(item) => (
        <>
          <span className={hub.picture}>
            {VUtilsWidget.networkImage(VTools.getImageUrl(item.img ?? ""), {
              fit: "cover",
              style: { width: "100%", height: "100%" },
            })}
          </span>
          <span className={hub.texts}>
            <span className={hub.rowTitle}>{item.name ?? ""}</span>
            <span className={styles.grey}>
              {VTools.dateStringToMessageTime(item.data?.publishTime ?? "")}
            </span>
          </span>
        </>
      )}
    />
  );
}

function DoctorCards({ items, label }: { items: VDoctorHomeModel[]; label: string }) {
  // Its cards take no taps, so the row itself takes the focus: a keyboard can scroll it too.
  return (
    <div className={styles.hScroll} role="group" aria-label={label} tabIndex={0}>
      {items.map((item, i) => {
        const d = item.data;
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: a doctor may be listed twice
          <div key={i} className={styles.doctor}>
            {d && (
              <>
                <span className={styles.avatar}>
                  {VUtilsWidget.networkImage(VTools.getImageUrl(d.avatar ?? ""), {
                    isHead: true,
                    fit: "cover",
                    style: { width: "100%", height: "100%", borderRadius: "50%" },
                  })}
                </span>
                <span className={styles.doctorName}>{d.name ?? ""}</span>
                <span className={styles.doctorTitle}>{d.title.join(" ")}</span>
                <span className={styles.practice}>{d.firstPractice ?? ""}</span>
              </>
            )}
          </div>
        );
      })}
    </div>
  );
}

function LatestMeetings({ meetings }: { meetings: VTeachingMeetingModel[] }) {
  return (
    <>
      <HubHeader
        title="最新会议"
        subTitle="学术会议一早掌握"
        onTap={() => void Nav.toNamed("/teaching-meeting-home-page")}
      />
      <div className={`${hub.card} ${hub.meetings}`}>
        {meetings.map((m, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a meeting may be listed twice
          <TeachingMeetingSubItem key={i} model={m} onTap={() => openMeeting(m.id, 0)} />
        ))}
      </div>
    </>
  );
}

function SectionView({ section }: { section: VTeachingHomeBaseModel }) {
  const header = (onTap?: () => void) => (
    <HubHeader title={section.title ?? ""} subTitle={section.subTitle ?? ""} onTap={onTap} />
  );
  switch (section.type) {
    case "banner":
      return (
        <TeachingBanner
          items={readItems(section.data, VHomeContentModel.fromJson)}
          picture={(item) => item.img ?? ""}
        />
      );
    case "curriculum":
      return (
        <>
          {header(() => void Nav.toNamed("/teaching-class-page"))}
          <CourseCards items={readItems(section.data, VClassHomeModel.fromJson)} />
        </>
      );
    case "learning_materials":
      return (
        <>
          {header(() => void Nav.toNamed("/teaching-study-page"))}
          <StudyRows items={readItems(section.data, VArticleHomeModel.fromJson)} />
        </>
      );
    case "excellent_essay":
      return (
        <>
          {header(() => void Nav.toNamed("/teaching-famous-page"))}
          <FamousRows items={readItems(section.data, VArticleHomeModel.fromJson)} />
        </>
      );
    case "curriculum_doctor":
      return (
        <>
          {header()}
          <DoctorCards
            items={readItems(section.data, VDoctorHomeModel.fromJson)}
            label={section.title ?? ""}
          />
        </>
      );
    default:
      return null;
  }
}

interface HubState {
  sections: VTeachingHomeBaseModel[];
  meetings: VTeachingMeetingModel[];
}

/**
 * The latest meetings and the sections, asked for together and read in that order; each list is
 * replaced only by a readable success.
 */
export async function refreshHub(state: HubState): Promise<boolean> {
  const teaching = Registry.find(TeachingController);
  // One round trip instead of two: the sections never depended on the meetings' answer.
  const [meetings, sections] = await Promise.all([
    teaching.requestHomeMeetingData(),
    teaching.requestHomeData(),
  ]);
  if (meetings.code === 200 && Array.isArray(meetings.data)) {
    try {
      state.meetings = meetings.data.map((m) => VTeachingMeetingModel.fromJson(m));
    } catch {
      // unreadable: the earlier meetings stay
    }
  }
  if (sections.code !== 200 || !Array.isArray(sections.data)) return false;
  try {
    state.sections = sections.data.map((s) => VTeachingHomeBaseModel.fromJson(s));
    return true;
  } catch {
    return false;
  }
}

/**
 * The hub's blocks as one piece, drawn again only for new lists: they arrive as a transition, made in
 * slices between frames, so the tab keeps its frames and taps while they are drawn.
 */
const HubBlocks = memo(function HubBlocks({
  blocks,
  meetings,
}: {
  blocks: HubBlock[];
  meetings: VTeachingMeetingModel[];
}) {
  return (
    <>
      {blocks.map((b, i) =>
        b.kind === "meetings" ? (
          <LatestMeetings key="meetings" meetings={meetings} />
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: sections have no id of their own
          <SectionView key={i} section={b.section} />
        ),
      )}
      {blocks.length > 0 && <div className={hub.end} />}
    </>
  );
});

type HeadState = "waiting" | "refreshing" | "complete" | "failed" | "closed";

const RESULT_MS = 600;

/** The teaching tab: the backend's sections under the search bar, with the latest meetings among them. */
export function TeachingPage() {
  const teaching = useController(TeachingController);
  const [state] = useState<HubState>(() => ({ sections: [], meetings: [] }));
  const [head, setHead] = useState<HeadState>("waiting");
  const [lastOk, setLastOk] = useState(true);
  // "暂无数据" only once an answer said so, not while the first one is on its way.
  const [answered, setAnswered] = useState(false);
  const running = useRef(false);

  const refresh = async (): Promise<boolean> => {
    if (running.current) return lastOk;
    running.current = true;
    try {
      const ok = await refreshHub(state);
      setLastOk(ok);
      setAnswered(true);
      return ok;
    } finally {
      running.current = false;
      teaching.update();
    }
  };

  // Kept alive with the main page: only the first visit loads by itself, with its header open.
  const refreshWithHead = () => {
    setHead("refreshing");
    void refresh().then((ok) => {
      setHead(ok ? "complete" : "failed");
      setTimeout(() => setHead("closed"), RESULT_MS);
    });
  };
  useTabOpening(refreshWithHead);

  const sections = useDeferredValue(state.sections);
  const meetings = useDeferredValue(state.meetings);
  // While new lists are being drawn the earlier blocks stay, and no empty text stands in for them.
  const drawing = sections !== state.sections || meetings !== state.meetings;
  const blocks = useMemo(() => layoutHub(sections, meetings.length > 0), [sections, meetings]);
  return (
    <div className={`page ${hub.page} ${styles.page}`}>
      <TopSearchWidget index={2} />
      <div className={hub.list}>
        <PullToRefresh
          onRefresh={async () => {
            await refresh();
          }}
          renderText={(status) => VUtilsWidget.pullText(status, lastOk)}
        >
          {head !== "waiting" && (
            // The kit's header cannot be opened from code; this one stands in with its look and texts.
            <div className={head === "closed" ? `${styles.head} ${styles.closed}` : styles.head}>
              <div className={`adm-pull-to-refresh-head-content ${styles.headContent}`}>
                {head === "refreshing"
                  ? "加载中..."
                  : head === "complete"
                    ? "刷新成功"
                    : head === "failed"
                      ? "刷新失败"
                      : null}
              </div>
            </div>
          )}
          {blocks === "empty" ? (
            // A failed load says nothing about the hub's sections: no empty text for it.
            answered &&
            !drawing &&
            (lastOk
              ? VUtilsWidget.emptyWidget(Screen.height / 4, { text: "暂无数据" })
              : head !== "refreshing" && VUtilsWidget.failedWidget(Screen.height / 4, refreshWithHead))
          ) : (
            <HubBlocks blocks={blocks} meetings={meetings} />
          )}
        </PullToRefresh>
      </div>
    </div>
  );
}
