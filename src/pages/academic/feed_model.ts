import type { BaseModel } from "../../models/base_model";
import { VToast } from "../../utils/v_toast";
import type { LoadStatus } from "../../widgets/v_utils_widget";

export const PAGE_SIZE = 20;

export interface FeedState<T> {
  items: T[];
  /** The page last asked for. */
  page: number;
  /** Pulling up may load another page. */
  hasMore: boolean;
}

/** How a reply ended: a page read, a failure, or a page whose rows could not be read. */
export type Outcome = "ok" | "failed" | "unreadable";

export interface FeedRules {
  /**
   * A failed refresh keeps the rows shown (the detail and group pages); otherwise the list is
   * emptied when the reply arrives, whatever it says, and paging stops (the three feeds).
   */
  keepOnFailedRefresh: boolean;
}

/** Every row, or nothing: a page with one row of the wrong shape is not shown in part. */
function readAll<T>(reply: BaseModel, read: (row: unknown) => T): T[] | undefined {
  try {
    return reply.rowList.map((row) => read(row));
  } catch {
    return undefined;
  }
}

// Without "total" the list ends at a page that is not full.
function more(count: number, fresh: number, total: number | undefined): boolean {
  return total !== undefined ? count < total : fresh >= PAGE_SIZE;
}

/** Page 1 arrived: it replaces the rows, or the list's rule decides what a failure leaves. */
export function afterRefresh<T>(
  state: FeedState<T>,
  reply: BaseModel,
  read: (row: unknown) => T,
  rules: FeedRules,
): { state: FeedState<T>; outcome: Outcome } {
  const rows = reply.code === 200 ? readAll(reply, read) : undefined;
  if (rows === undefined) {
    const outcome: Outcome = reply.code === 200 ? "unreadable" : "failed";
    // Paging stops as well: with the page number back at 1, the next page would be appended to
    // the rows of the pages before.
    if (rules.keepOnFailedRefresh) return { state: { ...state, page: 1, hasMore: false }, outcome };
    return { state: { items: [], page: 1, hasMore: false }, outcome };
  }
  return {
    state: { items: rows, page: 1, hasMore: more(rows.length, rows.length, reply.total) },
    outcome: "ok",
  };
}

/** The next page arrived: appended, or on failure the page number steps back and nothing changes. */
export function afterLoad<T>(
  state: FeedState<T>,
  reply: BaseModel,
  read: (row: unknown) => T,
): { state: FeedState<T>; outcome: Outcome } {
  const rows = reply.code === 200 ? readAll(reply, read) : undefined;
  if (rows === undefined) return { state, outcome: reply.code === 200 ? "unreadable" : "failed" };
  const items = [...state.items, ...rows];
  return {
    state: { items, page: state.page + 1, hasMore: more(items.length, rows.length, reply.total) },
    outcome: "ok",
  };
}

/** The footer once a page or a refresh has ended. */
export function footerAfter(outcome: Outcome, hasMore: boolean, kind: "refresh" | "load"): LoadStatus {
  if (kind === "load" && outcome !== "ok") return "failed";
  return hasMore ? "idle" : "noMore";
}

export const UNREADABLE = "内容无法读取，请稍后重试";

export interface FeedOptions<T> {
  fetch: (page: number) => Promise<BaseModel>;
  read: (row: unknown) => T;
  rules: FeedRules;
  /** The three feeds let the user pull up before their first reply; the other lists do not. */
  initialHasMore: boolean;
  /** Runs before page 1 is asked for: the follow strip, the post above its comments. */
  beforeRefresh?: () => Promise<void>;
  /** After each refresh, with the reply of page 1 (the comment total reads it). */
  afterRefresh?: (reply: BaseModel, outcome: Outcome) => void;
}

/**
 * A paged list's state and its two requests. A refresh asked for while one runs runs once more
 * after it; a page that arrives after a refresh began is dropped, since the refresh replaces it.
 */
export class FeedModel<T> {
  items: T[] = [];
  page = 1;
  hasMore: boolean;
  /** A reply (or its failure) has come at least once. */
  answered = false;
  footer: LoadStatus = "idle";
  refreshOk = true;
  /** The latest refresh got no page it could show: its rows are not known. */
  failed = false;
  /** A refresh asked for by the program that shows the header and takes the list to its top. */
  showingHeader = false;
  /** Counts the requests to scroll to the top; the view follows it. */
  scrollRequests = 0;
  private generation = 0;
  private running: Promise<void> | undefined;
  private again = false;
  private loading = false;
  private disposed = false;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(private readonly options: FeedOptions<T>) {
    this.hasMore = options.initialHasMore;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  /** Redraws the views after a row was changed in place. */
  changed(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  get state(): FeedState<T> {
    return { items: this.items, page: this.page, hasMore: this.hasMore };
  }

  private set(state: FeedState<T>): void {
    this.items = state.items;
    this.page = state.page;
    this.hasMore = state.hasMore;
  }

  /**
   * Reloads page 1; `toTop` also moves the list to its top and shows the refresh header. `restart`
   * (a new search) starts over at once even while a refresh runs: the one under way then lands
   * nowhere, so the list never shows the rows of the words before.
   */
  refresh(options: { toTop?: boolean; restart?: boolean } = {}): Promise<void> {
    if (options.toTop) {
      this.scrollRequests++;
      this.showingHeader = true;
      this.changed();
    }
    if (this.running && !options.restart) {
      this.again = true;
      return this.running;
    }
    this.again = false;
    const run: Promise<void> = this.runRefresh().finally(() => {
      if (this.running !== run) return;
      this.running = undefined;
      if (this.again && !this.disposed) {
        this.again = false;
        void this.refresh();
      }
    });
    this.running = run;
    return run;
  }

  private async runRefresh(): Promise<void> {
    const generation = ++this.generation;
    this.page = 1;
    await this.options.beforeRefresh?.();
    if (this.disposed || generation !== this.generation) return;
    const reply = await this.options.fetch(1);
    if (this.disposed || generation !== this.generation) return;
    const { state, outcome } = afterRefresh(this.state, reply, this.options.read, this.options.rules);
    this.set(state);
    if (outcome === "unreadable") VToast.toast(UNREADABLE);
    this.answered = true;
    this.refreshOk = outcome === "ok";
    this.failed = outcome !== "ok";
    this.footer = footerAfter(outcome, state.hasMore, "refresh");
    this.showingHeader = false;
    this.options.afterRefresh?.(reply, outcome);
    this.changed();
  }

  /** Appends the next page while more exist; nothing while a refresh or another page is on its way. */
  async loadMore(): Promise<void> {
    if (this.loading || this.running || !this.hasMore || this.disposed) return;
    this.loading = true;
    const generation = this.generation;
    this.footer = "loading";
    this.changed();
    try {
      const reply = await this.options.fetch(this.page + 1);
      if (this.disposed || generation !== this.generation) return;
      const { state, outcome } = afterLoad(this.state, reply, this.options.read);
      this.set(state);
      if (outcome === "unreadable") VToast.toast(UNREADABLE);
      this.footer = footerAfter(outcome, state.hasMore, "load");
      this.changed();
    } finally {
      this.loading = false;
    }
  }
}
