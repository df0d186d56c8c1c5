/*
 * Lists the items a user has collected, one list per tab, and lets a swipe uncollect a row. The
 * page turns its index into a Kind, a set of functions that load, read, remove and draw one sort
 * of item, and a generic list does the rest with them. The rows live in a PagedList that is
 * changed in place, so a RefreshControl has to tell the drawn list about a removal. A deletion
 * goes to the backend first and touches the rows only after it succeeded. An article row also asks
 * for a refresh once its own page is left.
 */
import { SwipeAction } from "antd-mobile";
import { type ReactNode, useState } from "react";
import { MineController } from "../../../controllers/mine_controller";
import { Nav } from "../../../core/navigator";
import { Registry } from "../../../core/registry";
import { Screen } from "../../../core/screen";
import type { BaseModel } from "../../../models/base_model";
import { VTeachingArticleModel } from "../../../models/teaching_article_model";
import { VTeachingClassModel } from "../../../models/teaching_class_model";
import { meetingStatusText, VTeachingMeetingModel } from "../../../models/teaching_meeting_model";
import { VLoading } from "../../../utils/v_loading";
import { VToast } from "../../../utils/v_toast";
import { VTools } from "../../../utils/v_tools";
import { PagedList } from "../../../widgets/paging";
import { RefreshControl, RefreshList } from "../../../widgets/refresh_list";
import { VUtilsWidget } from "../../../widgets/v_utils_widget";
import { CoursePicture, openCourse, RowPrice } from "./course_row";
import styles from "./course_rows.module.css";

/**
 * Read with the same 0, 1, 2 that choose the kind in TeachingMyCollectContentPage, so a new order
 * here needs the same order there.
 */
export const COLLECT_TITLES = ["课程", "会议", "文章"] as const;

/** An article's grey line: its author when there is one, then " | " and the collect time when there is one. */
export function articleLine(article: VTeachingArticleModel): string {
  // An empty name counts as none, like an absent one. With the author "A" the line grows from "A"
  // to "A | " plus the time; without an author the separator is left out and the time stands
  // alone; with neither the result is an empty text.
  let line = article.userName ? article.userName : "";
  if (article.collectTime !== undefined) {
    line += `${line === "" ? "" : " | "}${VTools.dateStringToMessageTime(article.collectTime)}`;
  }
  return line;
}

/**
 * What CollectList needs to know of one sort of item. T has to offer an optional numeric id
 * because the list keys its rows and sends its removals by it.
 */
interface Kind<T extends { id?: number }> {
  load: (page: number) => Promise<BaseModel>;
  read: (row: unknown) => T;
  remove: (id: string) => Promise<BaseModel>;
  /**
   * `refresh` asks for a reload that does not jump to the top; of the three kinds, the article's
   * alone uses it.
   */
  row: (item: T, refresh: () => void) => ReactNode;
}

/**
 * A missing learner count reads as 0. Type 2 is the one type without a price line; a course with
 * no type still gets one, since undefined is not 2.
 */
function CourseItem({ course }: { course: VTeachingClassModel }) {
  return (
    <div role="button" tabIndex={0} className={styles.row} onClick={() => openCourse(course.id, course.type)}>
      <CoursePicture image={course.image} size="small" play />
      <div className={styles.texts}>
        <span className={styles.title}>{course.title ?? ""}</span>
        <span className={styles.meta}>{`${course.userName ?? ""} | ${course.openNum ?? 0}人已学习`}</span>
        {course.type !== 2 && <RowPrice course={course} />}
      </div>
    </div>
  );
}

/**
 * Type 0 shows as 线上 and everything else, a missing type included, as 线下. The "0" handed to the
 * detail page is a fixed route argument, not this type.
 */
function MeetingItem({ meeting }: { meeting: VTeachingMeetingModel }) {
  return (
    <div
      role="button"
      tabIndex={0}
      className={styles.row}
      onClick={() => void Nav.toNamed("/teaching-meeting-detail-page", { type: "0", id: meeting.id })}
    >
      <div className={`${styles.picture} ${styles.meetingPicture}`}>
        {VUtilsWidget.networkImage(VTools.getImageUrl(meeting.image ?? ""), {
          fit: "cover",
          style: { width: "100%", height: "100%" },
        })}
        <span className={styles.badge}>{meetingStatusText(meeting.status)}</span>
      </div>
      <div className={styles.texts}>
        <span className={styles.title}>{meeting.sponsor ?? ""}</span>
        <span className={`${styles.meta} ${styles.orange}`}>{meeting.startTime ?? ""}</span>
        <span className={styles.tag}>{meeting.type === 0 ? "线上" : "线下"}</span>
      </div>
    </div>
  );
}

function ArticleItem({ article, refresh }: { article: VTeachingArticleModel; refresh: () => void }) {
  // The await matters: a refresh started right after the push would read the list before anything
  // could change on the article's page.
  const open = async () => {
    await Nav.toNamed("/teaching-famous-detail-page", { type: article.type, articleId: article.id });
    // It may have been uncollected on its page.
    refresh();
  };
  return (
    <div role="button" tabIndex={0} className={`${styles.row} ${styles.article}`} onClick={() => void open()}>
      <div className={styles.texts}>
        <span className={styles.title}>{article.title ?? ""}</span>
        <span className={styles.meta}>{articleLine(article)}</span>
      </div>
    </div>
  );
}

/**
 * The calls are wrapped in arrows so that each runs as a method of `mine`; a bare
 * `mine.loadMyCollectClass` would lose its `this`. The same holds for the two kinds below.
 */
const courseKind = (mine: MineController): Kind<VTeachingClassModel> => ({
  load: (page) => mine.loadMyCollectClass(page),
  read: (row) => VTeachingClassModel.fromJson(row),
  remove: (id) => mine.unCollectClassRequest(id),
  row: (c) => <CourseItem course={c} />,
});

const meetingKind = (mine: MineController): Kind<VTeachingMeetingModel> => ({
  load: (page) => mine.loadMyCollectMeeting(page),
  read: (row) => VTeachingMeetingModel.fromJson(row),
  remove: (id) => mine.unCollectMeetingRequest(id),
  row: (m) => <MeetingItem meeting={m} />,
});

const articleKind = (mine: MineController): Kind<VTeachingArticleModel> => ({
  load: (page) => mine.loadMyCollectArticle(page),
  read: (row) => VTeachingArticleModel.fromJson(row),
  remove: (id) => mine.unCollectArticleRequest(id),
  row: (a, refresh) => <ArticleItem article={a} refresh={refresh} />,
});

function CollectList<T extends { id?: number }>({ kind, title }: { kind: Kind<T>; title: string }) {
  // Built once per mounted list by the initialiser and kept by later renders, although the page
  // makes a new Kind each time it renders. `load` and `read` are therefore those of the first
  // render, while `remove` and `row` come from the current one.
  const [list] = useState(() => new PagedList(kind.load, kind.read, { keepRowsOnFailedRefresh: false }));
  const [control] = useState(() => new RefreshControl());

  // Any code but 200 leaves the row where it is and shows the backend's message or, without one,
  // the fallback text.
  const deleteItem = async (item: T) => {
    VLoading.showLoadingDialog();
    // An absent id goes out as an empty text; String(undefined) would send the word "undefined".
    const reply = await kind.remove(String(item.id ?? ""));
    VLoading.dismissLoadingDialog();
    if (reply.code === 200) {
      // The PagedList is the same object before and after the removal, so React sees no new state:
      // changed() has to follow for the shorter list to be drawn.
      list.remove(item);
      control.changed();
      return;
    }
    VToast.toast(reply.msgOr("取消收藏失败"));
  };

  // Rows are keyed by id, so a row keeps its own swipe state when one above it goes. A row without
  // an id falls back to its position with an "i" in front: position 3 becomes "i3" and cannot
  // clash with id 3.
  return (
    <div className={styles.content} aria-label={title}>
      <RefreshList
        list={list}
        control={control}
        empty={VUtilsWidget.emptyWidget(Screen.height / 4, { text: "暂无动态" })}
        itemKey={(item, i) => item.id ?? `i${i}`}
        renderItem={(item) => (
          // A sideways drag that starts on a row is the row's own, as its 删除 is: the tab pager around
          // the list would take it too and turn to the next tab under the finger. The pull-down listens
          // on its own element and still sees the touch.
          <div onTouchStart={(e) => e.stopPropagation()}>
            <SwipeAction
              className={styles.swipe}
              closeOnAction
              rightActions={[
                {
                  key: "delete",
                  text: "删除",
                  color: "danger",
                  // A tap on 删除 sends nothing yet; the request starts in the callback given to the
                  // dialog, while closeOnAction slides the row shut.
                  onClick: () =>
                    VToast.showAlertDialog(() => void deleteItem(item), "确定要删除此消息吗？", {
                      title: "提示",
                    }),
                },
              ]}
            >
              {kind.row(item, () => control.requestRefresh({ toTop: false }))}
            </SwipeAction>
          </div>
        )}
      />
    </div>
  );
}

/** One tab of my collections: 0 courses, 1 meetings, 2 articles. */
export function TeachingMyCollectContentPage({ index }: { index: 0 | 1 | 2 }) {
  const mine = Registry.find(MineController);
  const title = COLLECT_TITLES[index];
  // A mounted page has to keep its index. The three branches return the same component type in the
  // same place, so after a change React would keep the state, and the PagedList would go on
  // loading the first tab's items.
  if (index === 0) return <CollectList kind={courseKind(mine)} title={title} />;
  if (index === 1) return <CollectList kind={meetingKind(mine)} title={title} />;
  return <CollectList kind={articleKind(mine)} title={title} />;
}
