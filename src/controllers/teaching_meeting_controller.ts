import { Controller } from "../core/controller";
import { Registry } from "../core/registry";
import { TeachingRepo } from "../data/repository/teaching_repo";
import type { BaseModel } from "../models/base_model";
import { VHomeModel } from "../models/home_model";
import { VTeachingMeetingHomeModel } from "../models/teaching_meeting_model";

/**
 * The meetings pages' door to the backend, and the state of the meetings home: its banner, its
 * home data and its list's refresh. The meetings home and a meeting's detail register one as they
 * open; it leaves the registry with the page that was on top when it was made.
 */
export class TeachingMeetingController extends Controller {
  /** Null until a first successful load; a failed load keeps the last one. */
  homeData: VTeachingMeetingHomeModel | null = null;
  /** Null until loaded, and again after a failed banner request. */
  banner: VHomeModel | null = null;
  /** The home list refreshes by itself at its first showing, once. */
  firstRefreshAsked = false;
  refreshing = false;
  /** How the last refresh ended, for the list's header. */
  lastRefreshOk = true;

  constructor(readonly repository: TeachingRepo) {
    super();
  }

  /** Registers a new controller for the opening page, unless a live one is registered; answers the one in use. */
  static register(): TeachingMeetingController {
    return Registry.put(
      TeachingMeetingController,
      new TeachingMeetingController(Registry.find(TeachingRepo)),
    );
  }

  /** The banner first, then the home data; the refresh succeeds or fails by the home data alone. */
  async onRefresh(): Promise<boolean> {
    if (this.refreshing) return this.lastRefreshOk;
    this.refreshing = true;
    try {
      const banner = await this.repository.requestMeetingBanner();
      this.banner = null;
      if (banner.code === 200) {
        try {
          this.banner = VHomeModel.fromJson(banner.data);
        } catch {
          // a banner of another shape shows none
        }
      }
      const home = await this.repository.requestMeetingHomeData();
      let ok = false;
      if (home.code === 200) {
        try {
          this.homeData = VTeachingMeetingHomeModel.fromJson(home.data);
          ok = true;
        } catch {
          // unreadable: the earlier home data stays
        }
      }
      this.lastRefreshOk = ok;
      return ok;
    } finally {
      this.refreshing = false;
      this.update();
    }
  }

  requestMeetingListData(keyword: string, page: number): Promise<BaseModel> {
    return this.repository.requestMeetingListData(keyword, page);
  }

  requestMeetingDetailData(id: number): Promise<BaseModel> {
    return this.repository.requestMeetingDetailData(id);
  }

  requestMeetingDynamicDetailData(id: number): Promise<BaseModel> {
    return this.repository.requestMeetingDynamicDetailData(id);
  }

  collectMeetingRequest(id: number, collect: boolean): Promise<BaseModel> {
    return this.repository.collectMeetingRequest(id, collect);
  }

  enrollMeetingRequest(meetingId: string, name: string, mobile: string): Promise<BaseModel> {
    return this.repository.enrollMeetingRequest(meetingId, name, mobile);
  }

  requestMeetingDynamicTagData(): Promise<BaseModel> {
    return this.repository.requestMeetingDynamicTagData();
  }

  requestMeetingDynamicListData(keyword: string, page: number, tagId: string): Promise<BaseModel> {
    return this.repository.requestMeetingDynamicListData(keyword, page, tagId);
  }
}
