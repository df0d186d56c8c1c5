/*
 * Wires the features' repositories and controllers into `Registry` and hands the shell a small set
 * of callbacks into them. `registerFeatures` lays down factories only; looking up a controller
 * runs its factory, which looks up a repository, whose factory in turn looks up the `ApiClient`
 * that the shell registered. `loadFeatures` imports this module on demand and calls
 * `registerFeatures` before it passes the module on, so its callers find the factories in place.
 * The controllers, `RouterHelper` and the page helpers are exported again so that code outside can
 * reach them through the loaded module instead of importing them itself.
 */
import { AcademicController } from "../controllers/academic_controller";
import { AcademicGroupController } from "../controllers/academic_group_controller";
import { AcademicSearchController } from "../controllers/academic_search_controller";
import { BalanceController } from "../controllers/balance_controller";
import { ChatController } from "../controllers/chat_controller";
import type { FeatureEntries } from "../controllers/global_controller";
import { HomeController } from "../controllers/home_controller";
import { LoginController } from "../controllers/login_controller";
import { MessageController } from "../controllers/message_controller";
import { MineController } from "../controllers/mine_controller";
import { OnlineController } from "../controllers/online_controller";
import { OnlineDoctorController } from "../controllers/online_doctor_controller";
import { OrderController } from "../controllers/order_controller";
import { SearchController } from "../controllers/search_controller";
import { SickController } from "../controllers/sick_controller";
import { TeachingClassController } from "../controllers/teaching_class_controller";
import { TeachingController } from "../controllers/teaching_controller";
import { TeachingMeetingController } from "../controllers/teaching_meeting_controller";
import { Registry } from "../core/registry";
import { ApiClient } from "../data/api/api_client";
import { AcademicRepo } from "../data/repository/academic_repo";
import { BalanceRepo } from "../data/repository/balance_repo";
import { ChatRepo } from "../data/repository/chat_repo";
import { DoctorRepo } from "../data/repository/doctor_repo";
import { HomeRepo } from "../data/repository/home_repo";
import { LoginRepo } from "../data/repository/login_repo";
import { MessageRepo } from "../data/repository/message_repo";
import { MineRepo } from "../data/repository/mine_repo";
import { OnlineRepo } from "../data/repository/online_repo";
import { OrderRepo } from "../data/repository/order_repo";
import { SearchRepo } from "../data/repository/search_repo";
import { SickRepo } from "../data/repository/sick_repo";
import { TeachingRepo } from "../data/repository/teaching_repo";
import { registerShell } from "./dependencies";

export { ChatController } from "../controllers/chat_controller";
export { GlobalController } from "../controllers/global_controller";
export { LoginController } from "../controllers/login_controller";
export { MessageController } from "../controllers/message_controller";
export { MineController } from "../controllers/mine_controller";
export { OnlineDoctorController } from "../controllers/online_doctor_controller";
export { OrderController } from "../controllers/order_controller";
export { SickController } from "../controllers/sick_controller";
export { TeachingClassController } from "../controllers/teaching_class_controller";
export { prefetchStartPages, prepareMainPage, RouterHelper } from "../routes/route_helper";

/**
 * The repositories, `TeachingController` and `TeachingMeetingController` are registered without
 * this option; the other controllers here carry it.
 */
const kept = { permanent: true };
/**
 * Looked up at the moment a repository is built, so `ApiClient` needs to be registered by then,
 * not when this module is evaluated.
 */
const api = () => Registry.find(ApiClient);
/**
 * Taken off `Registry` and called bare below, so `Registry.find` has to work without `this`.
 */
const find = Registry.find;

/**
 * Registers the shell's objects, then the features', lazily and in a fixed order; builds nothing.
 * The session's objects arrive with the features: the first screen needs none of them.
 */
export function registerFeatures(): void {
  // The repository factories below end in a lookup of `ApiClient`, which this call registers.
  // Calling it here also lets one `registerFeatures` refill a registry that was reset, shell
  // included.
  registerShell();
  Registry.lazyPut(HomeRepo, () => new HomeRepo(api()));
  Registry.lazyPut(AcademicRepo, () => new AcademicRepo(api()));
  Registry.lazyPut(MineRepo, () => new MineRepo(api()));
  Registry.lazyPut(LoginRepo, () => new LoginRepo(api()));
  Registry.lazyPut(OnlineRepo, () => new OnlineRepo(api()));
  Registry.lazyPut(DoctorRepo, () => new DoctorRepo(api()));
  Registry.lazyPut(SearchRepo, () => new SearchRepo(api()));
  Registry.lazyPut(ChatRepo, () => new ChatRepo(api()));
  Registry.lazyPut(OrderRepo, () => new OrderRepo(api()));
  Registry.lazyPut(MessageRepo, () => new MessageRepo(api()));
  Registry.lazyPut(SickRepo, () => new SickRepo(api()));
  Registry.lazyPut(TeachingRepo, () => new TeachingRepo(api()));
  Registry.lazyPut(BalanceRepo, () => new BalanceRepo(api()));
  // From here on the factories depend on the repositories above. The first lookup of
  // `HomeController` runs `find(HomeRepo)`, which runs `api()`: the chain is built from the inside
  // out, on demand.
  Registry.lazyPut(HomeController, () => new HomeController(find(HomeRepo)), kept);
  Registry.lazyPut(OnlineController, () => new OnlineController(find(OnlineRepo)), kept);
  Registry.lazyPut(OnlineDoctorController, () => new OnlineDoctorController(find(DoctorRepo)), kept);
  Registry.lazyPut(SearchController, () => new SearchController(find(SearchRepo)), kept);
  Registry.lazyPut(ChatController, () => new ChatController(find(ChatRepo)), kept);
  Registry.lazyPut(OrderController, () => new OrderController(find(OrderRepo)), kept);
  Registry.lazyPut(MessageController, () => new MessageController(find(MessageRepo)), kept);
  Registry.lazyPut(SickController, () => new SickController(find(SickRepo)), kept);
  // Three controllers take the same `TeachingRepo`: this one, the class one and the meeting one.
  // Only the class one is registered with `kept`.
  Registry.lazyPut(TeachingController, () => new TeachingController(find(TeachingRepo)));
  Registry.lazyPut(TeachingClassController, () => new TeachingClassController(find(TeachingRepo)), kept);
  Registry.lazyPut(TeachingMeetingController, () => new TeachingMeetingController(find(TeachingRepo)));
  Registry.lazyPut(BalanceController, () => new BalanceController(find(BalanceRepo)), kept);
  Registry.lazyPut(AcademicController, () => new AcademicController(find(AcademicRepo)), kept);
  Registry.lazyPut(AcademicGroupController, () => new AcademicGroupController(find(AcademicRepo)), kept);
  Registry.lazyPut(
    AcademicSearchController,
    () => {
      // The result is dropped on purpose: the constructor takes no repository, so this lookup is
      // what ties the controller to `AcademicRepo` and has it looked up first.
      find(AcademicRepo);
      return new AcademicSearchController();
    },
    kept,
  );
  Registry.lazyPut(MineController, () => new MineController(find(MineRepo)), kept);
  Registry.lazyPut(LoginController, () => new LoginController(find(LoginRepo)), kept);
}

/** Prepares the controller of the article detail page. */
export const TeachingBinding = {
  dependencies(): void {
    // Unlike the factory in `registerFeatures`, this one does not look up the registered
    // `TeachingRepo`: it makes a new one, puts it in the registry and gives the controller what
    // `put` returns. None of that happens in `dependencies` itself, only when the factory runs.
    Registry.lazyPut(TeachingController, () => {
      const repo = Registry.put(TeachingRepo, new TeachingRepo(api()));
      return new TeachingController(repo);
    });
  },
};

/** Builds the main page's controllers while "/" is the newest route, so they live as long as it does. */
export const MainBinding = {
  dependencies(): void {
    // The returned controllers are not used; the lookups matter because `registerFeatures` left
    // factories only. It must therefore have run before this binding does.
    find(TeachingController);
    find(AcademicController);
    find(MineController);
  },
};

/** What `GlobalController` hands on to the features. */
export const featureEntries: FeatureEntries = {
  // The entries that reach a controller look it up when called, not when this object is made.
  // Evaluating the module thus needs nothing registered, and a first call may be what builds the
  // controller.
  saveChatMessages: (messages) => find(ChatController).saveMessage(messages),
  refreshInfo: (token) => find(LoginController).refreshInfo(token),
  openLink: async (type, url) => {
    // The link helpers stay out of the first bundle.
    const { VTools } = await import("../utils/v_tools");
    // Runs once the import has resolved. Its result is not awaited, so the promise of `openLink`
    // covers loading the helpers, and rejects if that fails, but not what the jump does
    // afterwards.
    VTools.jumpBannerWithUri(type, url);
  },
  paySuccess: (where) => {
    // Two values are matched by name and everything else ends at `OnlineDoctorController`. A new
    // kind of payment needs its own branch, or it is reported there.
    if (where === "order") find(OrderController).paySuccess();
    else if (where === "course") find(TeachingClassController).paySuccess();
    else find(OnlineDoctorController).paySuccess();
  },
  receiveNotifyData: (list, conversations, failed) =>
    find(MessageController).receiveNotifyData(list, conversations, failed),
  clearAccount: () => {
    // Messages go first, then the patients' controller; a throw from the first call would leave
    // the second undone. The mine page is not touched here, as it has its own entry,
    // `mineSignedOut`.
    find(MessageController).clearMessage();
    find(SickController).clear();
  },
  mineSignedOut: () => find(MineController).exitLogin(),
  mineUpdate: () => find(MineController).update(),
};
