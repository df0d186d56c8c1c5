import { Controller } from "../core/controller";
import type { OnlineRepo } from "../data/repository/online_repo";
import { DOCTOR_PAGE_SIZE } from "../data/repository/online_repo";
import {
  VOnlineCategoryDetailModel,
  VOnlineCategoryModel,
  VOnlineDoctorModel,
} from "../models/v_online_doctor_model";
import { asList } from "../utils/json";

/** Specialties and their doctors, shared by the all-specialties page and the category page. */
export class OnlineController extends Controller {
  showCover = false;
  currentIndex = 0;
  private _arguments: { id: string } | undefined;
  fromTotalPage = false;
  categoryDetail = new VOnlineCategoryDetailModel();
  categoryList: VOnlineCategoryModel[] = [];
  doctorList: VOnlineDoctorModel[] = [];
  /** Pages of the current category's doctors loaded so far, and whether more exist. */
  doctorPage = 1;
  hasMoreDoctors = false;
  refreshing = false;
  private _loadingCategories = false;
  private _refreshSerial = 0;

  constructor(readonly repository: OnlineRepo) {
    super();
  }

  putId(id: string): void {
    this._arguments = { id };
  }

  /**
   * A category page opened from anywhere but the all-specialties page shows the category it was
   * opened with, even when the specialties are still loaded from an earlier visit.
   */
  openWith(id: string): void {
    if (this.fromTotalPage) return;
    const at = this.categoryList.findIndex((c) => String(c.id) === id);
    if (at >= 0) this.currentIndex = at;
    else this.categoryList = [];
  }

  set setShowCover(value: boolean) {
    this.showCover = value;
    this.update();
  }

  set setCurrentIndex(value: number) {
    this.currentIndex = value;
    this.update();
  }

  async loadCategories(): Promise<void> {
    if (this.categoryList.length > 0 || this._loadingCategories) return;
    this._loadingCategories = true;
    const reply = await this.repository.getCategoryList();
    this._loadingCategories = false;
    try {
      this.categoryList = asList(reply.data).map((c) => VOnlineCategoryModel.fromJson(c));
    } catch {
      this.categoryList = [];
    }
    // Point at the shown category; when it is not among them the argument's category stays current.
    const at = this.categoryList.findIndex((c) => c.id !== undefined && c.id === this.categoryDetail.id);
    if (at >= 0) this.currentIndex = at;
    this.update();
  }

  /** The category to show: the one chosen in the list when the list is loaded, else the argument's. */
  private get currentId(): string {
    const chosen = this.categoryList[this.currentIndex];
    if (chosen?.id !== undefined) return String(chosen.id);
    return this._arguments?.id ?? "";
  }

  async onRefresh(): Promise<void> {
    const serial = ++this._refreshSerial;
    this.refreshing = true;
    const id = this.currentId;
    const detail = await this.repository.getCategoryDetail(id);
    if (serial !== this._refreshSerial) return;
    if (detail.code === 200) {
      try {
        this.categoryDetail = VOnlineCategoryDetailModel.fromJson(detail.data);
      } catch {
        // the previous category stays
      }
    }
    const list = await this.repository.getDoctorList(id, 1);
    if (serial !== this._refreshSerial) return;
    this.doctorList = this.readDoctors(list.rowList);
    this.doctorPage = 1;
    this.hasMoreDoctors = (list.total ?? 0) > this.doctorList.length;
    this.refreshing = false;
    this.update();
  }

  /** The next page of the current category's doctors, for long specialties. */
  async loadMoreDoctors(): Promise<void> {
    if (!this.hasMoreDoctors || this.refreshing) return;
    const serial = this._refreshSerial;
    const page = this.doctorPage + 1;
    const list = await this.repository.getDoctorList(this.currentId, page);
    if (serial !== this._refreshSerial || list.code !== 200) return;
    const more = this.readDoctors(list.rowList);
    this.doctorList = [...this.doctorList, ...more];
    this.doctorPage = page;
    this.hasMoreDoctors = more.length === DOCTOR_PAGE_SIZE && (list.total ?? 0) > this.doctorList.length;
    this.update();
  }

  private readDoctors(rows: unknown[]): VOnlineDoctorModel[] {
    const out: VOnlineDoctorModel[] = [];
    for (const r of rows) {
      try {
        out.push(VOnlineDoctorModel.fromJson(r));
      } catch {
        // a doctor of the wrong shape is left out
      }
    }
    return out;
  }

  clearDoctors(): void {
    this.doctorList = [];
    this.showCover = false;
    if (!this.fromTotalPage) this.categoryList = [];
    this.currentIndex = 0;
    this.fromTotalPage = false;
    this._refreshSerial++;
    this.refreshing = false;
  }
}
