/*
 * Holds what happens when something on the mine page is tapped, together with the counters shown
 * there, apart from any rendering. Captions act as keys: a tapped entry is looked up by name in
 * the order table or in one of the two menu tables, and the table gives the route, argument or
 * action. Handlers ask isSignedIn at the moment of the tap and open sign-in where it is needed.
 * Several then reload the summary once the opened page has closed, so the counters catch up. Both
 * applications share one routing function, which is fed by a small description of each.
 */
import { GlobalController } from "../../controllers/global_controller";
import { MineController, type MineEntry } from "../../controllers/mine_controller";
import { Nav } from "../../core/navigator";
import { Registry } from "../../core/registry";
import type { BaseModel } from "../../models/base_model";
import type { MyPageModel, Order, Sns } from "../../models/my_page_model";
import { VDoctorInModel } from "../../models/v_doctor_in_model";
import { VInstitutionInModel } from "../../models/v_institution_in_model";
import { maskMobile } from "../../utils/phone";
import { isSignedIn } from "../../utils/sign_in_gate";
import { VLoading } from "../../utils/v_loading";
import { VToast } from "../../utils/v_toast";
import { VTools } from "../../utils/v_tools";
import { updateClick } from "../cover/version_alert_cover_page";

// The mine pages ask the session's sign-in test from here too.
export { isSignedIn };

/** A bound number as the account pages show it: masked, or "未绑定" without one. */
export function boundNumberText(mobile: string | undefined): string {
  // An empty string counts as no number, just like undefined.
  return mobile ? maskMobile(mobile) : "未绑定";
}

/**
 * Starts the request without waiting; the page picks up the new numbers through its controller.
 */
export function refreshMineData(): void {
  void Registry.find(MineController).requestData();
}

/** Each order shortcut's counter and the order list's argument (its tab is the argument plus one). */
export const ORDER_SHORTCUTS: Readonly<
  Record<string, { count: (o: Order) => number | undefined; argument: number }>
> = {
  待支付: { count: (o) => o.createCount, argument: 0 },
  进行中: { count: (o) => o.orderCount, argument: 1 },
  已取消: { count: (o) => o.commentCount, argument: 3 },
  已完成: { count: (o) => o.confirmCount, argument: 2 },
};

/** The badge count of a cell: an order counter by caption, 0 for everything else. */
export function entryCount(caption: string, model: MyPageModel | undefined): number {
  // The caption must match a key exactly. An unmatched one has no badge here and does nothing in
  // orderClick.
  const shortcut = ORDER_SHORTCUTS[caption];
  if (!shortcut || !model?.order) return 0;
  return shortcut.count(model.order) ?? 0;
}

/**
 * One community counter: which number it shows, and the page and tab that a tap opens.
 */
export interface SnsItem {
  caption: string;
  count: (s: Sns) => number | undefined;
  route: string;
  argument: number;
}

/**
 * Five counters share two routes, so the argument alone tells, for instance, 关注 (1) from 粉丝 (0) on
 * the same page.
 */
export const SNS_ITEMS: readonly SnsItem[] = [
  { caption: "动态", count: (s) => s.snsCount, route: "/academic-mine-page", argument: 1 },
  { caption: "评论", count: (s) => s.commentCount, route: "/academic-mine-page", argument: 2 },
  { caption: "点赞", count: (s) => s.praiseCount, route: "/academic-mine-page", argument: 0 },
  { caption: "关注", count: (s) => s.followCount, route: "/academic-mine-follow-page", argument: 1 },
  { caption: "粉丝", count: (s) => s.fansCount, route: "/academic-mine-follow-page", argument: 0 },
];

export function snsCount(item: SnsItem, model: MyPageModel | undefined): number {
  return model?.sns ? (item.count(model.sns) ?? 0) : 0;
}

export function snsClick(item: SnsItem): void {
  void Nav.toNamed(item.route, item.argument);
}

/** The user header: the account page when signed in, else sign-in and a fresh summary afterwards. */
export async function headerClick(): Promise<void> {
  if (isSignedIn()) {
    void Nav.toNamed("/mine-account-page");
    return;
  }
  // Resumes when the sign-in page closes, whether or not the user signed in, so the summary is
  // reloaded in both cases.
  await Nav.toNamed("/login-page");
  refreshMineData();
}

export async function orderClick(entry: MineEntry): Promise<void> {
  const shortcut = ORDER_SHORTCUTS[entry.name];
  if (!shortcut) return;
  // Both branches wait for their page to close, because the user may have changed an order or
  // signed in meanwhile.
  if (isSignedIn()) await Nav.toNamed("/mine-order-page", shortcut.argument);
  else await Nav.toNamed("/login-page");
  refreshMineData();
}

/**
 * Closes the sheet without waiting for the host's answer, and a failed call is swallowed, so the
 * user gets no message about it.
 */
export function share(index: number): void {
  const target = index === 1 ? "wx_friend" : index === 2 ? "QQ" : "wx";
  Registry.find(GlobalController)
    .platform.invokeMethod("app_share", target)
    .catch(() => undefined);
  Nav.back();
}

export function shareToFriend(): void {
  VTools.shareToFriend(share);
}

/**
 * What differs between the applications. The extra status in read's result is what
 * routeApplication decides by.
 */
interface Application<M> {
  request: (c: MineController) => Promise<BaseModel>;
  /**
   * May throw on data it can't convert; routeApplication catches that and shows the failure text.
   */
  read: (data: unknown) => M & { status?: number };
  failure: string;
  form: string;
  info: string;
}

const DOCTOR: Application<VDoctorInModel> = {
  request: (c) => c.requestDoctorInDetail(),
  read: (d) => VDoctorInModel.fromJson(d),
  failure: "获取医生信息失败",
  form: "/mine-doctor-add-in-page",
  info: "/mine-doctor-in-page",
};

const INSTITUTION: Application<VInstitutionInModel> = {
  request: (c) => c.requestInstitutionInDetail(),
  read: (d) => VInstitutionInModel.fromJson(d),
  failure: "获取机构信息失败",
  form: "/mine-institution-add-in-page",
  info: "/mine-institution-in-page",
};

/** No application: the empty form; under review: a toast; approved: the record; anything else: the form to resubmit. */
async function routeApplication<M>(app: Application<M>): Promise<void> {
  VLoading.showLoadingDialog();
  const reply = await app.request(Registry.find(MineController));
  // The loading dialog goes before any outcome is handled, so it doesn't cover the toast or page
  // that follows.
  VLoading.dismissLoadingDialog();
  if (reply.code !== 200) {
    VToast.toast(reply.msgOr(app.failure));
    return;
  }
  // A successful reply without data means there is no application yet. This has to be settled
  // before read, which expects a record.
  if (reply.data === undefined || reply.data === null) {
    void Nav.toNamed(app.form);
    return;
  }
  let model: M & { status?: number };
  // Data that can't be read ends in a toast, not in an empty form, so an existing application is
  // not mistaken for a missing one.
  try {
    model = app.read(reply.data);
  } catch {
    VToast.toast(app.failure);
    return;
  }
  // The strict comparisons keep a missing status apart from 0: { name: "A" } opens the prefilled
  // form, while { status: 0 } only shows the toast.
  if (model.status === 1) void Nav.toNamed(app.info, model);
  else if (model.status === 0) VToast.toast("您的信息正在审核中，请耐心等候");
  else void Nav.toNamed(app.form, model);
}

export const doctorIn = () => routeApplication(DOCTOR);
export const institutionIn = () => routeApplication(INSTITUTION);

/**
 * Actions otherClick runs only after the sign-in test has passed; moving an entry to OPEN_TO_ALL
 * removes that test.
 */
const SIGNED_IN_ONLY: Readonly<Record<string, () => void>> = {
  我的医生: () => void Nav.toNamed("/mine-doctor-page"),
  患者管理: () => void Nav.toNamed("/mine-sick-manage-page"),
  医生入驻: () => void doctorIn(),
  机构入驻: () => void institutionIn(),
};

const OPEN_TO_ALL: Readonly<Record<string, () => void>> = {
  分享给好友: shareToFriend,
  关于: () => void Nav.toNamed("/mine-about-page"),
  系统设置: () => void Nav.toNamed("/mine-setting-page"),
};

/** A tapped menu entry; a caption not known here gets the store action. */
export function otherClick(entry: MineEntry): void {
  // A signed-out tap only leads to sign-in. The action itself is not resumed afterwards, so the
  // user has to tap the entry again.
  const gated = SIGNED_IN_ONLY[entry.name];
  if (gated) {
    if (isSignedIn()) {
      gated();
      return;
    }
    // Only the patients entry reloads the summary once the sign-in page closes.
    const closed = Nav.toNamed("/login-page");
    if (entry.name === "患者管理") void closed.then(refreshMineData);
    return;
  }
  const open = OPEN_TO_ALL[entry.name];
  if (open) open();
  else updateClick();
}
