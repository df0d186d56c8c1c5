/*
 * Builds the app's table of named routes and loads ahead the code that its first pages need. Two
 * frozen lists, the general routes with the splash at their head and the teaching routes, are
 * joined into one, which `RouterHelper` hands out and `preloadRoutes` searches by name. Apart from
 * the splash, the pages are wrapped by `lazyPage`, so building the table fetches none of them. Two
 * functions work on the main page while the splash is up: `prefetchStartPages` only fills caches,
 * whereas `prepareMainPage` also has `Nav` build the page once its module and first tab are in.
 * Both treat a failed main page import as normal and go on or stop quietly.
 */
import { VERSION_ALERT_ROUTE } from "../controllers/global_controller";
import { type LazyPage, lazyPage as retryablePage } from "../core/lazy_page";
import { Nav, type RouteDef } from "../core/navigator";
import { preloadPageErrorView } from "../core/page_boundary";
import { nextTask } from "../core/tasks";
import { HttpUtil } from "../data/api/http_util";
import { features } from "../helper/features";
import { VLoading } from "../utils/v_loading";
import { FIRST_ROUTES } from "./first_route";

/** A page module loaded when its route first opens. */
export function lazyPage<M extends Record<string, unknown>>(
  load: () => Promise<M>,
  name: keyof M & string,
): LazyPage {
  // `M` is inferred from the module that `load` resolves to, and `name` must be one of its string
  // keys, so a misspelt or renamed export fails type checking in the table instead of when a user
  // opens the route.
  return retryablePage(load, name);
}

/** Fetches the named routes' page modules ahead; a failure is left for the route's own opening. */
export function preloadRoutes(names: readonly string[]): Promise<void> {
  // Each name is matched exactly and the first entry found wins. An unknown name gives undefined,
  // and a page imported directly, as the splash is, need not have a `preload`; the `Partial` cast
  // makes the next line allow for both. `_all` is a `const` declared further down, so a call with
  // names has to come after this module has been evaluated, or reading it throws.
  const pages = names.map((n) => _all.find((r) => r.name === n)?.page as Partial<LazyPage> | undefined);
  // The optional calls turn a missing page or `preload` into undefined, which `Promise.all` takes
  // as already done. The `catch` sits on each page's promise and not on the whole, so one failure
  // does not cut the wait short: with two names of which the first rejects, the result still waits
  // for the second. The last `then` drops the array of results, leaving the callers nothing but
  // the moment of completion.
  return Promise.all(pages.map((p) => p?.preload?.().catch(() => undefined))).then(() => undefined);
}

/**
 * Each `import()` stays inside an arrow function with a literal path: the function puts off the
 * fetch until the page is wanted, and the literal lets the bundler give the page a chunk of its
 * own. Keep the names unique over both lists, since a lookup by name stops at the first match. The
 * route name, the module path and the export are independent strings, so renaming one does not
 * carry over to the others: "/academic-mine-follow-page", for example, loads
 * `AcademicMyFollowPage` from `academic_my_follow_page`.
 */
const _routes: readonly RouteDef[] = Object.freeze([
  ...FIRST_ROUTES,
  {
    name: "/",
    page: lazyPage(() => import("../pages/main/main_page"), "MainPage"),
    presentation: "plain",
    // `features()` is called when the binding runs, not when the table is built, so evaluating
    // this module asks nothing of the features. Calling it outside the arrow function would tie
    // the table's creation to their being ready.
    binding: () => features().MainBinding.dependencies(),
  },
  {
    name: "/webView-page",
    page: lazyPage(() => import("../pages/main/v_web_view_page"), "VWebViewPage"),
    presentation: "plain",
  },
  {
    name: "/chat-page",
    page: lazyPage(() => import("../pages/message/v_chat_page"), "VChatPage"),
    presentation: "plain",
  },
  {
    name: "/login-page",
    page: lazyPage(() => import("../pages/auth/login_page"), "LoginPage"),
    presentation: "slideUp",
  },
  {
    name: "/search-page",
    page: lazyPage(() => import("../pages/home/v_search_page"), "VSearchPage"),
    presentation: "slideUp",
  },
  {
    name: "/scan-login-page",
    page: lazyPage(() => import("../pages/home/scan_login_page"), "ScanLoginPage"),
    presentation: "plain",
  },
  {
    name: "/scan-page",
    page: lazyPage(() => import("../pages/home/scan_qr_code_page"), "ScanQrCodePage"),
    presentation: "plain",
  },
  {
    name: "/teaching-page",
    page: lazyPage(() => import("../pages/teaching/teaching_page"), "TeachingPage"),
    presentation: "fade",
  },
  {
    name: "/academic-page",
    page: lazyPage(() => import("../pages/academic/academic_page"), "AcademicPage"),
    presentation: "fade",
  },
  {
    name: "/message-page",
    page: lazyPage(() => import("../pages/message/message_page"), "MessagePage"),
    presentation: "fade",
  },
  {
    name: "/academic-publish-page",
    page: lazyPage(() => import("../pages/academic/academic_publish_page"), "AcademicPublishPage"),
    presentation: "dialog",
  },
  {
    name: "/academic-vote-page",
    page: lazyPage(() => import("../pages/academic/academic_vote_page"), "AcademicVotePage"),
    presentation: "sheet",
  },
  {
    name: "/academic-group-list-page",
    page: lazyPage(() => import("../pages/academic/academic_group_list_page"), "AcademicGroupListPage"),
    presentation: "plain",
  },
  {
    name: "/academic-search-page",
    page: lazyPage(() => import("../pages/academic/academic_search_page"), "AcademicSearchPage"),
    presentation: "slideUp",
  },
  {
    name: "/academic-complaint-page",
    page: lazyPage(() => import("../pages/academic/complaint_page"), "ComplaintPage"),
    presentation: "plain",
  },
  {
    name: "/academic-group-total-page",
    page: lazyPage(() => import("../pages/academic/group_total_page"), "GroupTotalPage"),
    presentation: "plain",
  },
  {
    name: "/academic-home-page",
    page: lazyPage(() => import("../pages/academic/user/academic_home_page"), "AcademicHomePage"),
    presentation: "plain",
  },
  {
    name: "/academic-user-follow-page",
    page: lazyPage(
      () => import("../pages/academic/user/academic_user_follow_page"),
      "AcademicUserFollowPage",
    ),
    presentation: "plain",
  },
  {
    name: "/academic-detail-page",
    page: lazyPage(() => import("../pages/academic/academic_detail_page"), "AcademicDetailPage"),
    presentation: "plain",
  },
  {
    name: "/academic-mine-page",
    page: lazyPage(() => import("../pages/mine/sns/academic_mine_page"), "AcademicMinePage"),
    presentation: "plain",
  },
  {
    name: "/academic-mine-follow-page",
    page: lazyPage(() => import("../pages/mine/sns/academic_my_follow_page"), "AcademicMyFollowPage"),
    presentation: "plain",
  },
  {
    name: "/online-professional-page",
    page: lazyPage(
      () => import("../pages/online/online_professional_list_page"),
      "OnlineProfessionalListPage",
    ),
    presentation: "plain",
  },
  {
    name: "/online-total-page",
    page: lazyPage(() => import("../pages/online/online_total_page"), "OnlineTotalPage"),
    presentation: "plain",
  },
  {
    name: "/online-doctor-page",
    page: lazyPage(() => import("../pages/online/online_doctor_page"), "OnlineDoctorPage"),
    presentation: "plain",
  },
  {
    name: "/online-offer-page",
    page: lazyPage(() => import("../pages/online/online_offer_page"), "OnlineOfferPage"),
    presentation: "plain",
  },
  {
    name: "/online-order-pay-page",
    page: lazyPage(() => import("../pages/online/online_order_pay_page"), "OnlineOrderPayPage"),
    presentation: "plain",
  },
  {
    name: "/online-add-patient-page",
    page: lazyPage(() => import("../pages/online/online_add_patient_page"), "OnlineAddPatientPage"),
    presentation: "plain",
  },
  {
    name: "/online-add-patient-content-page",
    page: lazyPage(
      () => import("../pages/online/online_add_patient_content_page"),
      "OnlineAddPatientContentPage",
    ),
    presentation: "plain",
  },
  {
    name: "/online-chat-page",
    page: lazyPage(() => import("../pages/online/online_chat_page"), "OnlineChatPage"),
    presentation: "plain",
  },
  {
    name: "/online-chat-add-page",
    page: lazyPage(() => import("../pages/online/online_chat_add_page"), "OnlineChatAddPage"),
    presentation: "plain",
  },
  {
    name: "/online-service-introduce-page",
    page: lazyPage(
      () => import("../pages/pathology_consulation/online_service_introduce_page"),
      "OnlineServiceIntroducePage",
    ),
    presentation: "plain",
  },
  {
    name: "/online-service-question-page",
    page: lazyPage(
      () => import("../pages/pathology_consulation/online_service_question_page"),
      "OnlineServiceQuestionPage",
    ),
    presentation: "plain",
  },
  {
    name: "/online-service-pay-page",
    page: lazyPage(
      () => import("../pages/pathology_consulation/online_service_pay_page"),
      "OnlineServicePayPage",
    ),
    presentation: "plain",
  },
  {
    name: "/online-service-extra_pic-page",
    page: lazyPage(
      () => import("../pages/pathology_consulation/online_service_extra_picture_page"),
      "OnlineServiceExtraPicturePage",
    ),
    presentation: "plain",
  },
  {
    name: "/online-service-extra_desc-page",
    page: lazyPage(
      () => import("../pages/pathology_consulation/online_service_description_page"),
      "OnlineServiceDescriptionPage",
    ),
    presentation: "plain",
  },
  {
    name: "/online-service-last_step-page",
    page: lazyPage(
      () => import("../pages/pathology_consulation/online_service_last_step_page"),
      "OnlineServiceLastStepPage",
    ),
    presentation: "plain",
  },
  {
    name: "/online-service-info-page",
    page: lazyPage(
      () => import("../pages/pathology_consulation/online_service_info_page"),
      "OnlineServiceInfoPage",
    ),
    presentation: "plain",
  },
  {
    name: "/online-service-chat-page",
    page: lazyPage(
      () => import("../pages/pathology_consulation/online_service_chat_page"),
      "OnlineServiceChatPage",
    ),
    presentation: "plain",
  },
  {
    name: "/consult-cover-page",
    page: lazyPage(() => import("../pages/cover/consult_cover_page"), "ConsultCoverPage"),
    presentation: "sheet",
  },
  {
    name: "/user-protocol-page",
    page: lazyPage(() => import("../pages/cover/user_protocol_cover_page"), "UserProtocolCoverPage"),
    presentation: "sheet",
  },
  {
    name: "/description-cover-page",
    page: lazyPage(() => import("../pages/cover/description_cover_page"), "DescriptionCoverPage"),
    presentation: "sheet",
  },
  {
    name: VERSION_ALERT_ROUTE,
    page: lazyPage(() => import("../pages/cover/version_alert_cover_page"), "VersionAlertRoutePage"),
    presentation: "fade",
    opaque: false,
  },
  {
    name: "/pay-cover-page",
    page: lazyPage(() => import("../pages/cover/pay_cover_page"), "PayCoverPage"),
    presentation: "sheet",
  },
  {
    name: "/mine-order-page",
    page: lazyPage(() => import("../pages/mine/my_order_list_page"), "MyOrderListPage"),
    presentation: "plain",
  },
  {
    name: "/mine-account-page",
    page: lazyPage(() => import("../pages/mine/my_account_manage_page"), "MyAccountManagePage"),
    presentation: "plain",
  },
  {
    name: "/mine-feedback-page",
    page: lazyPage(() => import("../pages/mine/settings/my_feedback_page"), "MyFeedbackPage"),
    presentation: "plain",
  },
  {
    name: "/mine-phone-bind-page",
    page: lazyPage(() => import("../pages/mine/settings/my_bind_phone_page"), "MyBindPhonePage"),
    presentation: "plain",
  },
  {
    name: "/mine-logoff-page",
    page: lazyPage(() => import("../pages/mine/settings/my_log_off_page"), "MyLogOffPage"),
    presentation: "plain",
  },
  {
    name: "/mine-setting-page",
    page: lazyPage(() => import("../pages/mine/my_setting_page"), "MySettingPage"),
    presentation: "plain",
  },
  {
    name: "/mine-about-page",
    page: lazyPage(() => import("../pages/mine/settings/my_about_page"), "MyAboutPage"),
    presentation: "plain",
  },
  {
    name: "/mine-order-detail-page",
    page: lazyPage(() => import("../pages/mine/my_order_detail_page"), "MyOrderDetailPage"),
    presentation: "plain",
  },
  {
    name: "/mine-evaluate-order-page",
    page: lazyPage(() => import("../pages/mine/my_evaluate_order_page"), "MyEvaluateOrderPage"),
    presentation: "plain",
  },
  {
    name: "/mine-sick-manage-page",
    page: lazyPage(() => import("../pages/mine/my_sick_manage_page"), "MySickManagePage"),
    presentation: "plain",
  },
  {
    name: "/mine-doctor-page",
    page: lazyPage(() => import("../pages/mine/my_doctor_page"), "MyDoctorPage"),
    presentation: "plain",
  },
  {
    name: "/mine-doctor-add-in-page",
    page: lazyPage(() => import("../pages/mine/mine_add_doctor_content_page"), "MineAddDoctorContentPage"),
    presentation: "plain",
  },
  {
    name: "/mine-doctor-in-page",
    page: lazyPage(() => import("../pages/mine/mine_doctor_in_page"), "MineDoctorInPage"),
    presentation: "plain",
  },
  {
    name: "/mine-institution-add-in-page",
    page: lazyPage(
      () => import("../pages/mine/mine_add_institution_content_page"),
      "MineAddInstitutionContentPage",
    ),
    presentation: "plain",
  },
  {
    name: "/mine-balance-page",
    page: lazyPage(() => import("../pages/mine/my_balance_manage_page"), "MyBalanceManagePage"),
    presentation: "plain",
  },
  {
    name: "/mine-balance-detail-page",
    page: lazyPage(() => import("../pages/mine/my_balance_detail_page"), "MyBalanceDetailPage"),
    presentation: "plain",
  },
  {
    name: "/mine-institution-in-page",
    page: lazyPage(() => import("../pages/mine/mine_institution_in_page"), "MineInstitutionInPage"),
    presentation: "plain",
  },
  {
    name: "/nickname-cover-page",
    page: lazyPage(() => import("../pages/mine/nickname_cover_page"), "NicknameCoverPage"),
    presentation: "sheet",
  },
  {
    name: "/message-order-page",
    page: lazyPage(() => import("../pages/message/message_order_page"), "MessageOrderPage"),
    presentation: "plain",
  },
  {
    name: "/message-system-page",
    page: lazyPage(() => import("../pages/message/message_system_page"), "MessageSystemPage"),
    presentation: "plain",
  },
  {
    name: "/message-follow-page",
    page: lazyPage(() => import("../pages/message/sub/message_follow_page"), "MessageFollowPage"),
    presentation: "plain",
  },
  {
    name: "/message-praise-page",
    page: lazyPage(() => import("../pages/message/sub/message_praise_page"), "MessagePraisePage"),
    presentation: "plain",
  },
  {
    name: "/message-comment-page",
    page: lazyPage(() => import("../pages/message/sub/message_comment_page"), "MessageCommentPage"),
    presentation: "plain",
  },
]);

/**
 * These entries have the same shape as those above and follow them in the joined table, so a name
 * repeated here would be hidden from `preloadRoutes` by the earlier entry. The section's landing
 * route, "/teaching-page", is in the first list.
 */
const _teachingRoutes: readonly RouteDef[] = Object.freeze([
  {
    name: "/teaching-class-page",
    page: lazyPage(() => import("../pages/teaching/v_teaching_class_page"), "VTeachingClassPage"),
    presentation: "plain",
  },
  {
    name: "/teaching-famous-page",
    page: lazyPage(() => import("../pages/teaching/v_teaching_famous_page"), "VTeachingFamousPage"),
    presentation: "plain",
  },
  {
    name: "/teaching-famous-detail-page",
    page: lazyPage(() => import("../pages/teaching/teaching_famous_detail_page"), "TeachingFamousDetailPage"),
    presentation: "plain",
    // Of the teaching routes only this one carries a binding. As with the main page, the features
    // are looked up at the moment the binding runs.
    binding: () => features().TeachingBinding.dependencies(),
  },
  {
    name: "/teaching-study-page",
    page: lazyPage(() => import("../pages/teaching/v_teaching_study_page"), "VTeachingStudyPage"),
    presentation: "plain",
  },
  {
    name: "/teaching-class-detail-page",
    page: lazyPage(() => import("../pages/teaching/teaching_class_detail_page"), "TeachingClassDetailPage"),
    presentation: "plain",
  },
  {
    name: "/teaching-academic-publish-page",
    page: lazyPage(() => import("../pages/teaching/teaching_publish_page"), "TeachingPublishPage"),
    presentation: "dialog",
  },
  {
    name: "/teaching-class-pay-page",
    page: lazyPage(() => import("../pages/teaching/teaching_class_pay_page"), "TeachingClassPayPage"),
    presentation: "plain",
  },
  {
    name: "/teaching-pay-page",
    page: lazyPage(() => import("../pages/teaching/teaching_pay_page"), "TeachingPayPage"),
    presentation: "plain",
  },
  {
    name: "/teaching-meeting-home-page",
    page: lazyPage(() => import("../pages/teaching/teaching_meeting_home_page"), "TeachingMeetingHomePage"),
    presentation: "plain",
  },
  {
    name: "/teaching-meeting-dynamic-page",
    page: lazyPage(
      () => import("../pages/teaching/v_teaching_meeting_dynamic_page"),
      "VTeachingMeetingDynamicPage",
    ),
    presentation: "plain",
  },
  {
    name: "/teaching-meeting-all-page",
    page: lazyPage(() => import("../pages/teaching/v_teaching_meeting_all_page"), "VTeachingMeetingAllPage"),
    presentation: "plain",
  },
  {
    name: "/teaching-meeting-detail-page",
    page: lazyPage(
      () => import("../pages/teaching/teaching_meeting_detail_page"),
      "TeachingMeetingDetailPage",
    ),
    presentation: "plain",
  },
  {
    name: "/teaching-my-collect-page",
    page: lazyPage(() => import("../pages/teaching/mine_teaching_collect_page"), "MineTeachingCollectPage"),
    presentation: "plain",
  },
  {
    name: "/teaching-my-class-page",
    page: lazyPage(() => import("../pages/teaching/mine_teaching_class_page"), "MineTeachingClassPage"),
    presentation: "plain",
  },
]);

/**
 * Has to stand below both lists, because the spreads read them as soon as this line is evaluated.
 * The freeze is shallow: no entry can be added, removed or replaced, but the route objects
 * themselves are not frozen by it.
 */
const _all: readonly RouteDef[] = Object.freeze([..._routes, ..._teachingRoutes]);

/**
 * Fetches what the end of the splash's wait shows: the main page, then its tabs, the transport and the
 * loading spinner. Nothing waits for it and a failure is left for the page's own opening.
 */
export async function prefetchStartPages(): Promise<void> {
  // Started without an `await`, so the transport loads alongside the main page and does not delay
  // it. The `catch` keeps a rejection from surfacing as unhandled, since nobody holds this
  // promise.
  void HttpUtil.preload().catch(() => undefined);
  // Goes through the page object in the table, the one the route itself uses. A failure is
  // swallowed in there, so this line cannot tell whether the page arrived; the import below finds
  // that out.
  await preloadRoutes(["/"]);
  // Awaited in a try, not chained: a chained catch would miss a stylesheet that failed.
  let main: typeof import("../pages/main/main_page") | undefined;
  try {
    // `preloadRoutes` returns no module, yet `preloadTabs` is an export of this one, hence the
    // second import. It names the same module as the route's entry, so after a successful preload
    // it resolves from what is already loaded, without another request.
    main = await import("../pages/main/main_page");
  } catch {
    // With `main` undefined the optional call below is skipped, and the function still goes on to
    // fetch the spinner and the error view, which do not depend on the main page.
    main = undefined;
  }
  // Awaited before the next step so that the tabs' code is asked for ahead of the spinner's and
  // the error view's, and does not share the connection with them.
  await main?.preloadTabs();
  // Neither of these two needs the other, so they load side by side, and the `catch` covers both.
  // `Promise.all` rejects at the first failure, so in that case this function may resolve while
  // the other fetch is still under way.
  await Promise.all([VLoading.preload(), preloadPageErrorView()]).catch(() => undefined);
}

/**
 * Fetches the main page and its first tab and builds them out of sight, so the splash's end only has
 * to show them. Resolves in any case; a page that could not be fetched is left to its opening.
 */
export async function prepareMainPage(): Promise<void> {
  try {
    // Both calls ask for the same module but serve different ends: the import yields the object
    // that has `preloadFirstTab`, and `preloadRoutes` readies the lazy page held in the table. As
    // `preloadRoutes` swallows its failures, it is the import's rejection that leads to the
    // `catch`. Only the first result is kept; the second is undefined.
    const [main] = await Promise.all([import("../pages/main/main_page"), preloadRoutes(["/"])]);
    // Waits for one tab, where `prefetchStartPages` asks for all of them, so the build below is
    // held up no longer than the first view needs.
    await main.preloadFirstTab();
  } catch {
    // Leaves before `Nav.prepare`, so nothing is built from a main page whose module or first tab
    // is absent. Returning, rather than throwing again, keeps the caller's wait for the splash's
    // end from failing over a fetch.
    return;
  }
  // Built in a task of its own, after the fetches the features' start has asked for.
  await nextTask();
  // Reached only once the main module and its first tab have loaded. The name has to stay the same
  // as the main page's entry in the table and the one preloaded above; otherwise a different page
  // would be built from the one that was fetched.
  Nav.prepare("/");
}

/** The app's named routes. */
export const RouterHelper = {
  // Hands out the shared array itself, the same one on each call, so a caller that wants to sort
  // or extend it has to copy it first.
  routes(): readonly RouteDef[] {
    return _all;
  },
};
