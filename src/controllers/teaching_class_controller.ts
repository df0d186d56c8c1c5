import { Controller } from "../core/controller";
import { CHAPTER_PAGE_SIZE, type TeachingRepo } from "../data/repository/teaching_repo";
import { BaseModel } from "../models/base_model";
import {
  type VideoList,
  VTeachingClassCategoryModel,
  VTeachingClassModel,
} from "../models/teaching_class_model";
import { asList, textForm } from "../utils/json";
import { decimalText } from "../utils/number_text";
import { TimeTools } from "../utils/time_tools";
import { Trust } from "../utils/trust";
import { VToast } from "../utils/v_toast";

/** Seconds to pay a course order. */
export const ORDER_SECONDS = 900;
/** A live course can be entered this long after its start. */
export const LIVE_ENTRY_DELAY_MS = 300_000;
const LOAD_FAILED = "加载数据失败!";
const NO_NETWORK = "网络异常，课程加载失败";

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** Seconds left as two-digit minutes and seconds: 545 → "09:05". */
export function countdownText(seconds: number): string {
  const s = Math.max(0, seconds);
  return `${two(Math.floor(s / 60))}:${two(s % 60)}`;
}

/**
 * The lesson a course opens with: in the first chapter whose first lesson carries a "video" (an
 * empty one counts), that chapter's first trial lesson; chapters without lessons are passed over.
 */
export function firstLesson(chapters: readonly VTeachingClassCategoryModel[]): VideoList | undefined {
  const chapter = chapters.find((c) => c.videoList.length > 0 && c.videoList[0].video !== undefined);
  return chapter?.videoList.find((v) => v.trySee);
}

/** A lesson plays when it is a trial lesson or the course is bought. */
export function isPlayable(lesson: VideoList, course: VTeachingClassModel | undefined): boolean {
  return lesson.trySee || course?.buyChecked === true;
}

export type LiveAction = "none" | "enter" | "book";

export interface LiveButtonState {
  label: string;
  action: LiveAction;
}

/** The live button at `now`: empty without a readable start, "进入直播" from 300 s after it, else booking. */
export function liveButtonState(course: VTeachingClassModel, now: number): LiveButtonState {
  const start = course.liveStartTime ? TimeTools.parseDate(course.liveStartTime) : undefined;
  if (start === undefined) return { label: "", action: "none" };
  if (now > start + LIVE_ENTRY_DELAY_MS) return { label: "进入直播", action: "enter" };
  return { label: course.buyChecked ? "取消预约" : "立即预约", action: "book" };
}

/** The buy button's text; a course without a price has no amount to show. */
export function buyLabel(price: number | undefined): string {
  return price === undefined ? "立即订购" : `立即订购:¥${decimalText(price)}`;
}

/** Bought and free courses take evaluations instead of an order; a course without a price is not free. */
export function showsCommentEntry(course: VTeachingClassModel): boolean {
  return course.buyChecked || course.price === 0;
}

/** The price and the struck-through old price, or none for a free course or one without a price. */
export function priceTexts(course: VTeachingClassModel): { price: string; oldPrice?: string } | undefined {
  if (course.price === undefined || course.price === 0) return undefined;
  return {
    price: decimalText(course.price),
    oldPrice: course.oldPrice === undefined ? undefined : decimalText(course.oldPrice),
  };
}

/**
 * The course of one detail page. Each open detail page has its own, so a page opened from
 * another (through a shared post) never takes over or empties the one beneath.
 */
export class CourseSession {
  classId = "";
  classModel: VTeachingClassModel | undefined;
  categoryList: VTeachingClassCategoryModel[] = [];
  currentVideo: VideoList | undefined;
  /** Loading has ended, with or without a course. */
  isLoaded = false;
  /** Why no course is shown once loading has ended without one. */
  loadError: string | undefined;
  /** False once its page has closed: late replies then change nothing. */
  open = true;
  /** Counts loads, so only the latest one writes. */
  loads = 0;
  /** Chapter pages held; a full last page means more may follow. */
  chapterPages = 0;
  moreChapters = false;
  /** The current lesson's video could not be loaded: a tap on the lesson tries it again. */
  lessonFailed = false;
  /** Counts those tries, so the player area starts the lesson afresh on each. */
  lessonTries = 0;

  /** The course id as a request path takes it; undefined for anything but an integer. */
  get courseId(): number | undefined {
    return Trust.parseIntId(this.classId);
  }
}

/** The course state shared by the detail page, its tabs, the player area and the order pages. */
export class TeachingClassController extends Controller {
  countdownSeconds = ORDER_SECONDS;
  countdownText = countdownText(ORDER_SECONDS);
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _sessions: CourseSession[] = [];
  private readonly _rest = new CourseSession();
  /** The course whose order was handed to the host last, to mark bought when the host says paid. */
  private _paying: CourseSession | undefined;

  constructor(readonly repository: TeachingRepo) {
    super();
    this._rest.open = false;
  }

  /** The course of the detail page opened last and still open; at rest without one. */
  get session(): CourseSession {
    return this._sessions[this._sessions.length - 1] ?? this._rest;
  }

  get classModel(): VTeachingClassModel | undefined {
    return this.session.classModel;
  }

  get categoryList(): VTeachingClassCategoryModel[] {
    return this.session.categoryList;
  }

  get currentVideo(): VideoList | undefined {
    return this.session.currentVideo;
  }

  get classId(): string {
    return this.session.classId;
  }

  get isLoaded(): boolean {
    return this.session.isLoaded;
  }

  get isCountingDown(): boolean {
    return this._timer !== undefined;
  }

  /** A detail page opens: its own course, loading at once. */
  openCourse(id: unknown, session: CourseSession = new CourseSession()): CourseSession {
    session.open = true;
    this._sessions = [...this._sessions.filter((s) => s !== session), session];
    this.setClassId(textForm(id), session);
    return session;
  }

  setClassId(id: string, session: CourseSession = this.session): void {
    session.classId = id;
    void this.loadData(session);
  }

  /** Loads the course, then its chapters, and picks the first lesson; always ends loading. */
  async loadData(session: CourseSession = this.session): Promise<void> {
    const load = ++session.loads;
    const current = () => session.open && session.loads === load;
    session.isLoaded = false;
    session.loadError = undefined;
    try {
      const id = session.courseId;
      if (id === undefined) {
        session.loadError = "课程不存在";
        return;
      }
      const reply = await this.repository.requestClassDetailData(id);
      if (!current()) return;
      if (reply.code !== 200) {
        VToast.toast(reply.msgOr(LOAD_FAILED));
        // A transport failure's own description is no sentence for the page.
        session.loadError = reply.code === 1 ? NO_NETWORK : reply.msgOr(LOAD_FAILED);
        return;
      }
      session.classModel = VTeachingClassModel.fromJson(reply.data);
      const chapters = await this.repository.requestClassCategoryData(id);
      if (!current()) return;
      if (chapters.code !== 200) {
        VToast.toast(chapters.msgOr(LOAD_FAILED));
        return;
      }
      session.categoryList = readChapters(chapters);
      session.chapterPages = 1;
      session.moreChapters = session.categoryList.length >= CHAPTER_PAGE_SIZE;
      session.currentVideo = firstLesson(session.categoryList);
      this.update(["videoPlay"]);
    } catch {
      // A reply of the wrong shape ends loading like a failed one, never as an endless spinner.
      if (!current()) return;
      VToast.toast(LOAD_FAILED);
      if (!session.classModel) session.loadError = LOAD_FAILED;
    } finally {
      if (current()) {
        session.isLoaded = true;
        this.update();
      }
    }
  }

  /** The page of `session` has closed: its course goes back to rest. */
  clearData(session: CourseSession = this.session): void {
    session.open = false;
    this._sessions = this._sessions.filter((s) => s !== session);
    session.classId = "";
    session.categoryList = [];
    session.classModel = undefined;
    session.currentVideo = undefined;
    session.isLoaded = false;
    session.chapterPages = 0;
    session.moreChapters = false;
    session.lessonFailed = false;
  }

  /**
   * The next page of chapters, asked for as the chapters tab is scrolled to its end. Rejects when it
   * failed, so the tab offers to try again.
   */
  async loadMoreChapters(session: CourseSession = this.session): Promise<void> {
    const id = session.courseId;
    if (id === undefined || !session.moreChapters) return;
    const load = session.loads;
    const held = session.chapterPages;
    const reply = await this.repository.requestClassCategoryData(id, held + 1);
    // A reload meanwhile holds its own pages.
    if (!session.open || session.loads !== load || session.chapterPages !== held) return;
    if (reply.code !== 200) throw new Error(reply.msgOr(LOAD_FAILED));
    const more = readChapters(reply);
    session.categoryList = [...session.categoryList, ...more];
    session.chapterPages = held + 1;
    session.moreChapters = more.length >= CHAPTER_PAGE_SIZE;
    this.update();
  }

  /** The player area could not load the current lesson of `session` (its video, or the player's code). */
  lessonLoadFailed(session: CourseSession): void {
    session.lessonFailed = true;
  }

  /** The current lesson, whose video did not load, is tapped again: the player area starts it afresh. */
  retryLesson(session: CourseSession): void {
    if (!session.lessonFailed) return;
    session.lessonFailed = false;
    session.lessonTries += 1;
    this.update(["videoPlay"]);
  }

  /** A lesson chosen in the chapters tab of `session`'s page. */
  chooseLesson(session: CourseSession, lesson: VideoList): void {
    session.currentVideo = lesson;
    session.lessonFailed = false;
    this.update(["videoPlay"]);
  }

  followRequest(userId: number, follow: boolean): Promise<BaseModel> {
    return this.repository.followRequest(userId, follow);
  }

  buyRequest(session: CourseSession = this.session): Promise<BaseModel> {
    return this.repository.buyRequest(session.classId);
  }

  buyLive(session: CourseSession = this.session): Promise<BaseModel> {
    return this.repository.buyLive(session.classId);
  }

  /** Collects the course, or removes it when it is collected now. */
  collectClick(session: CourseSession = this.session): Promise<BaseModel> {
    const id = session.courseId;
    if (id === undefined) return Promise.resolve(BaseModel.failure("课程不存在"));
    return this.repository.collectClassRequest(id, !(session.classModel?.collectChecked ?? false));
  }

  payClassRequest(id: string, payChannel: string): Promise<BaseModel> {
    return this.repository.payClassRequest(id, payChannel);
  }

  requestClassCommentData(page: number, session: CourseSession = this.session): Promise<BaseModel> {
    const id = session.courseId;
    if (id === undefined) return Promise.resolve(BaseModel.failure("课程不存在"));
    return this.repository.requestClassCommentData(id, page);
  }

  /** Starts the order countdown; one already running goes on. */
  startCountdown(): void {
    if (this._timer) return;
    this._timer = setInterval(() => this._tick(), 1000);
  }

  private _tick(): void {
    this.countdownSeconds -= 1;
    this.countdownText = countdownText(this.countdownSeconds);
    if (this.countdownSeconds <= 0) {
      clearInterval(this._timer);
      this._timer = undefined;
      // Ready for the next order, while the row still reads "00:00".
      this.countdownSeconds = ORDER_SECONDS;
    }
    this.update(["countdown"]);
  }

  clearOrderInfo(): void {
    if (this._timer) clearInterval(this._timer);
    this._timer = undefined;
    this.countdownSeconds = ORDER_SECONDS;
    this.countdownText = countdownText(ORDER_SECONDS);
  }

  /** The order page is handing the order of the course it shows to the host. */
  markPaying(): void {
    this._paying = this.session;
  }

  /**
   * The host reported a course paid: the course whose order went to the host, also when the user has
   * left its order page (or opened another course) since; without one on record, the course shown.
   * The lessons' videos come only to buyers, so the chapters are fetched again; the lesson playing stays.
   */
  paySuccess(): void {
    const session = this._paying ?? this.session;
    this._paying = undefined;
    if (!session.open) return;
    if (session.classModel) session.classModel.buyChecked = true;
    this.update();
    if (session.classModel) void this.reloadChapters(session);
  }

  /** Every chapter page held so far, again. */
  private async reloadChapters(session: CourseSession): Promise<void> {
    const id = session.courseId;
    if (id === undefined) return;
    const load = session.loads;
    const pages = Math.max(1, session.chapterPages);
    const chapters: VTeachingClassCategoryModel[] = [];
    let page = 0;
    let more = false;
    while (page < pages) {
      page += 1;
      const reply = await this.repository.requestClassCategoryData(id, page);
      if (!session.open || session.loads !== load || reply.code !== 200) return;
      let got: VTeachingClassCategoryModel[];
      try {
        got = readChapters(reply);
      } catch {
        return;
      }
      chapters.push(...got);
      more = got.length >= CHAPTER_PAGE_SIZE;
      if (!more) break;
    }
    session.categoryList = chapters;
    session.chapterPages = page;
    session.moreChapters = more;
    const playing = session.currentVideo?.id;
    if (playing !== undefined) {
      const again = chapters.flatMap((c) => c.videoList).find((v) => v.id === playing);
      if (again) session.currentVideo = again;
    }
    this.update(["videoPlay"]);
    this.update();
  }
}

function readChapters(reply: BaseModel): VTeachingClassCategoryModel[] {
  return asList(reply.data).map((c) => VTeachingClassCategoryModel.fromJson(c));
}
