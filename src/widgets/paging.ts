import type { BaseModel } from "../models/base_model";

export type LoadResult = "complete" | "noMore" | "failed";

export const PAGE_SIZE = 20;

/**
 * The paging rules the list pages share: pull-down reloads page 1 and replaces the rows, pull-up
 * appends the next page, more pages exist while the list is shorter than "total", and a failed
 * next page steps the page number back. What a failed refresh does to the rows is the page's choice.
 */
export class PagedList<T> {
  items: T[] = [];
  page = 1;
  hasMore = false;
  /** The latest "total", less the rows taken out since. */
  total = 0;
  /** Rows taken out since the last page arrived: the backend's pages have moved up by as many. */
  private _removed = 0;
  /** Counts refreshes, so a page asked for before one never lands in the list after it. */
  private _generation = 0;

  constructor(
    private readonly load: (page: number) => Promise<BaseModel>,
    private readonly read: (row: unknown) => T,
    private readonly options: { keepRowsOnFailedRefresh: boolean },
  ) {}

  /** The rows of a reply; a row of the wrong shape is left out. */
  private take(reply: BaseModel): T[] {
    const rows: T[] = [];
    for (const row of reply.rowList) {
      try {
        rows.push(this.read(row));
      } catch {
        // skipped
      }
    }
    return rows;
  }

  /** True when page 1 arrived. */
  async refresh(): Promise<boolean> {
    const generation = ++this._generation;
    this.page = 1;
    const reply = await this.load(1);
    if (generation !== this._generation) return false;
    if (reply.code !== 200) {
      // Emptied rows have no next page to pull up.
      if (!this.options.keepRowsOnFailedRefresh) {
        this.items = [];
        this.hasMore = false;
      }
      return false;
    }
    this.items = this.take(reply);
    this._removed = 0;
    this.total = reply.total ?? 0;
    this.hasMore = this.items.length < this.total;
    return true;
  }

  async loadMore(): Promise<LoadResult> {
    const generation = this._generation;
    // After removals the next rows begin on the page that holds the row after the last one shown.
    const removed = this._removed > 0;
    const page = removed ? Math.floor(this.items.length / PAGE_SIZE) + 1 : this.page + 1;
    const shown = this.items.length - (page - 1) * PAGE_SIZE;
    this.page = page;
    const reply = await this.load(page);
    if (generation !== this._generation) return "failed";
    if (reply.code !== 200) {
      this.page = page - 1;
      return "failed";
    }
    const fresh = this.take(reply);
    this.items = [...this.items, ...(removed ? fresh.slice(shown) : fresh)];
    this._removed = 0;
    this.total = reply.total ?? 0;
    this.hasMore = this.items.length < this.total;
    return this.hasMore ? "complete" : "noMore";
  }

  /** Takes a row out in place, after the backend has dropped it. */
  remove(item: T): void {
    const before = this.items.length;
    this.items = this.items.filter((x) => x !== item);
    if (this.items.length === before) return;
    this._removed += before - this.items.length;
    this.total = Math.max(0, this.total - (before - this.items.length));
    this.hasMore = this.items.length < this.total;
  }
}
