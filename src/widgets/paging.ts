import type { BaseModel } from "../models/base_model";

export type LoadResult = "complete" | "noMore" | "failed";

/**
 * The paging rules the list pages share: pull-down reloads page 1 and replaces the rows, pull-up
 * appends the next page, more pages exist while the list is shorter than "total", and a failed
 * next page steps the page number back. What a failed refresh does to the rows is the page's choice.
 */
export class PagedList<T> {
  items: T[] = [];
  page = 1;
  hasMore = false;

  constructor(
    private readonly load: (page: number) => Promise<BaseModel>,
    private readonly read: (row: unknown) => T,
    private readonly options: { keepRowsOnFailedRefresh: boolean },
  ) {}

  private take(reply: BaseModel): T[] {
    return reply.rowList.map((row) => this.read(row));
  }

  /** True when page 1 arrived. */
  async refresh(): Promise<boolean> {
    this.page = 1;
    const reply = await this.load(1);
    if (reply.code !== 200) {
      if (!this.options.keepRowsOnFailedRefresh) this.items = [];
      return false;
    }
    this.items = this.take(reply);
    this.hasMore = this.items.length < (reply.total ?? 0);
    return true;
  }

  async loadMore(): Promise<LoadResult> {
    this.page += 1;
    const reply = await this.load(this.page);
    if (reply.code !== 200) {
      this.page -= 1;
      return "failed";
    }
    this.items = [...this.items, ...this.take(reply)];
    this.hasMore = this.items.length < (reply.total ?? 0);
    return this.hasMore ? "complete" : "noMore";
  }
}
