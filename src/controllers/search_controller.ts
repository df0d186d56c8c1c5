import { Controller } from "../core/controller";
import { kvStore } from "../core/kv_store";
import { Registry } from "../core/registry";
import type { SearchRepo } from "../data/repository/search_repo";
import type { BaseModel } from "../models/base_model";
import { SearchEvent } from "../models/events";
import { VTeachingTagModel } from "../models/teaching_class_model";
import { TextEditingController } from "../utils/text_editing_controller";
import { GlobalController } from "./global_controller";

export const SEARCH_HISTORY_KEY = "v_search_history";
/** The update that redraws only the hot words and history panel. */
export const PLACE_SEARCH = "place_search";

/** The search page's keyword field, history and hot words, which outlive each opening of the page. */
export class SearchController extends Controller {
  readonly textEditingController = new TextEditingController();
  /** Newest first, each word once. */
  history: string[] = [];
  hotList: VTeachingTagModel[] = [];
  private _hotLoading = false;

  constructor(readonly repository: SearchRepo) {
    super();
  }

  override onInit(): void {
    void this.loadHistory();
  }

  /** The results show once the field holds something besides blanks. */
  get showContent(): boolean {
    return this.textEditingController.text.trim() !== "";
  }

  async loadHistory(): Promise<void> {
    const stored = (await kvStore().getStringList(SEARCH_HISTORY_KEY)) ?? [];
    // A search made before the read came back stays in front, and no word is held twice.
    for (const word of stored) if (!this.history.includes(word)) this.history.push(word);
    this.update();
  }

  async requestHotData(): Promise<void> {
    if (this.hotList.length > 0 || this._hotLoading) return;
    this._hotLoading = true;
    try {
      const reply = await this.repository.requestHotData();
      if (reply.code !== 200 || !Array.isArray(reply.data)) return;
      for (const item of reply.data) {
        try {
          this.hotList.push(VTeachingTagModel.fromJson(item));
        } catch {
          // The words before an unreadable one stay; nothing is redrawn.
          return;
        }
      }
      this.update([PLACE_SEARCH]);
    } finally {
      this._hotLoading = false;
    }
  }

  /** The "搜索" button (`onlyClick`), the keyboard's search key, a hot word or a history entry. */
  searchClick(word: string, onlyClick = false): void {
    if (onlyClick) {
      this.addToHistory(this.textEditingController.text);
      this.startSearch();
      return;
    }
    if (word !== "") {
      this.textEditingController.text = word;
      this.startSearch();
      this.addToHistory(word);
      return;
    }
    // Nothing to search: only redraw, so a cleared field shows the panel again.
    this.update();
  }

  /** Announces the field's text, as typed, to the result tabs. */
  startSearch(): void {
    const keyword = this.textEditingController.text;
    console.log(`发起 -- ${keyword}`);
    Registry.find(GlobalController).eventBus.fire(new SearchEvent(keyword));
  }

  addToHistory(word: string): void {
    const trimmed = word.trim();
    if (trimmed === "") return;
    this.history = [trimmed, ...this.history.filter((w) => w !== trimmed)];
    // A failed write keeps the history shown; it is not worth a message.
    void kvStore()
      .setStringList(SEARCH_HISTORY_KEY, this.history)
      .catch(() => undefined);
    this.update();
  }

  clearHistory(): void {
    this.history = [];
    void kvStore()
      .setStringList(SEARCH_HISTORY_KEY, [])
      .catch(() => undefined);
    this.update();
  }

  getUserList(keyword: string, page: number): Promise<BaseModel> {
    return this.repository.getUserList(keyword, page);
  }

  followRequest(userId: number | undefined, follow: boolean): Promise<BaseModel> {
    return this.repository.followRequest(userId, follow);
  }

  getDoctorList(name: string, page: number): Promise<BaseModel> {
    return this.repository.getDoctorList(name, page);
  }

  getSnsDetail(keyword: string, page: number): Promise<BaseModel> {
    return this.repository.getSnsDetail(keyword, page);
  }

  requestMeetingDynamicListData(keyword: string, page: number): Promise<BaseModel> {
    return this.repository.requestMeetingDynamicListData(keyword, page);
  }
}
