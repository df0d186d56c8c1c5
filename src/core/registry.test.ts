/*
 * Exercises the class-keyed registry twice: first with two small local classes, then with the
 * app's real registrations made by init(). The local pair records its builder order and hook
 * calls, so the tests can tell when an object is built, started, released and closed. Release is
 * driven through navigation: an object is looked up while some route is on top, then Nav.back()
 * removes that route. The hook log, the registry and the navigator outlive a single test, so all
 * three are cleared after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AcademicController } from "../controllers/academic_controller";
import { AcademicSearchController } from "../controllers/academic_search_controller";
import { GlobalController, VERSION_ALERT_ROUTE } from "../controllers/global_controller";
import { MineController } from "../controllers/mine_controller";
import { TeachingController } from "../controllers/teaching_controller";
import { ApiClient } from "../data/api/api_client";
import { AcademicRepo } from "../data/repository/academic_repo";
import { AuthRepository } from "../data/repository/auth_repository";
import { TeachingRepo } from "../data/repository/teaching_repo";
import { init } from "../helper/dependencies";
import { TeachingBinding } from "../helper/feature_dependencies";
import { RouterHelper } from "../routes/route_helper";
import { Controller } from "./controller";
import { Nav } from "./navigator";
import { Registry, type Type } from "./registry";

class Repo {}
class Ctl extends Controller {
  static log: string[] = [];
  constructor(readonly repo: Repo) {
    super();
  }
  override onInit() {
    Ctl.log.push("init");
  }
  override onClose() {
    Ctl.log.push("close");
  }
}

const Page = () => null;

// Registry.reset drops entries without calling onClose. If entries survived, the next test's
// lazyPut would be ignored, because the first registration of a type wins.
afterEach(() => {
  Nav.resetForTests();
  Registry.reset();
  Ctl.log = [];
});

describe("Registry", () => {
  it("builds at the first lookup, dependencies first, and runs the start hook once", () => {
    const order: string[] = [];
    Registry.lazyPut(Repo, () => {
      order.push("repo");
      return new Repo();
    });
    // This builder looks Repo up itself, so finding Ctl builds Repo first. Repo needs to be
    // registered by the time Ctl is looked up, not by the time Ctl is registered.
    Registry.lazyPut(Ctl, () => {
      const r = Registry.find(Repo);
      order.push("ctl");
      return new Ctl(r);
    });
    // lazyPut stores the builder without calling it, so neither push has happened yet.
    expect(order).toEqual([]);
    const a = Registry.find(Ctl);
    expect(Registry.find(Ctl)).toBe(a);
    expect(order).toEqual(["repo", "ctl"]);
    expect(Ctl.log).toEqual(["init"]);
  });

  it("keeps the first registration and returns the registered instance from put", () => {
    const first = new Repo();
    expect(Registry.put(Repo, first)).toBe(first);
    // The second instance is discarded: put returns what find gives for the existing entry.
    expect(Registry.put(Repo, new Repo())).toBe(first);
    Registry.lazyPut(Repo, () => new Repo());
    expect(Registry.find(Repo)).toBe(first);
  });

  it("throws for a type without an entry", () => {
    expect(() => Registry.find(Repo)).toThrow(/not registered/);
  });

  it.each([
    { permanent: false, released: true },
    { permanent: true, released: false },
  ])(
    "releases with the route of its creation unless kept (permanent: $permanent)",
    async ({ permanent, released }) => {
      Nav.configure([
        { name: "/a", page: Page, presentation: "plain" },
        { name: "/b", page: Page, presentation: "plain" },
      ]);
      // With /b pushed last, the objects built below carry the key of /b, and leaving /b is what
      // releases them.
      void Nav.toNamed("/a");
      void Nav.toNamed("/b");
      Registry.lazyPut(Repo, () => new Repo());
      Registry.lazyPut(Ctl, () => new Ctl(Registry.find(Repo)), { permanent });
      // Only a built object can be released with a route: releaseRoute skips entries that have no
      // instance. This one lookup builds both Repo and Ctl.
      Registry.find(Ctl);
      Nav.back();
      expect(Registry.isRegistered(Ctl)).toBe(!released);
      // A kept controller stays in the registry and gets no onClose, so its log ends at "init".
      expect(Ctl.log).toEqual(released ? ["init", "close"] : ["init"]);
      // Repositories are never kept: gone with the route either way.
      expect(Registry.isRegistered(Repo)).toBe(false);
    },
  );
});

describe("registrations", () => {
  it("build nothing at start-up; the first session lookup builds client, repository and controller", async () => {
    await init();
    // isRegistered is also true for an entry whose object has not been built, so this checks the
    // registration alone.
    expect(Registry.isRegistered(GlobalController)).toBe(true);
    const global = Registry.find(GlobalController);
    expect(global.authRepository).toBe(Registry.find(AuthRepository));
    expect(global.authRepository.apiClient).toBe(Registry.find(ApiClient));
  });

  it("builds the academic repository when the search controller is looked up", async () => {
    await init();
    // Looked up for its effect only; the result is not needed.
    Registry.find(AcademicSearchController);
    const repo = Registry.find(AcademicRepo);
    expect(repo).toBeInstanceOf(AcademicRepo);
  });

  it("lets the article binding keep a registered teaching controller", async () => {
    await init();
    const before = Registry.find(TeachingController);
    TeachingBinding.dependencies();
    expect(Registry.find(TeachingController)).toBe(before);
  });

  it("lets the article binding register the teaching controller again after its release", async () => {
    await init();
    Nav.configure([
      { name: "/", page: Page, presentation: "plain" },
      { name: "/x", page: Page, presentation: "plain" },
    ]);
    void Nav.toNamed("/");
    void Nav.toNamed("/x");
    Registry.find(TeachingController);
    Nav.back();
    // A release deletes the whole entry, builder included. A find at this point would throw until
    // the binding registers the type again.
    expect(Registry.isRegistered(TeachingController)).toBe(false);
    TeachingBinding.dependencies();
    const again = Registry.find(TeachingController);
    expect(again.repository).toBeInstanceOf(TeachingRepo);
  });

  it.each([
    {
      over: "the update sheet",
      open: () => void Nav.toNamed(VERSION_ALERT_ROUTE, { content: "", version: "9.9.9", isForce: false }),
    },
    { over: "a named sheet", open: () => void Nav.toNamed("/pay-cover-page", 1) },
  ])(
    'ties the main page\'s controllers to "/" even when $over opens before the page mounts',
    async ({ open }) => {
      await init();
      Nav.configure(RouterHelper.routes());
      void Nav.toNamed("/splash-page");
      void Nav.offNamed("/");
      open();
      // "/" has replaced the splash page and the sheet lies above it, which makes two. Without the
      // sheet on top, the lookups below would not test the case.
      expect(Nav.stack).toHaveLength(2);
      // What the main page's start does once its module has loaded, the sheet still on top.
      const teaching = Registry.find(TeachingController);
      // These objects are built while the sheet is on top. Stamped with the sheet's key, a
      // controller that is not permanent would be gone after the Nav.back() below.
      Registry.find(AcademicController);
      Registry.find(MineController);
      Nav.back();
      expect(Nav.currentRoute).toBe("/");
      const kept: Type<object>[] = [TeachingController, AcademicController, MineController];
      for (const type of kept) expect(Registry.isRegistered(type)).toBe(true);
      // A type that was released and registered again would also pass isRegistered; comparing
      // identity shows that the controller itself survived.
      expect(Registry.find(TeachingController)).toBe(teaching);
    },
  );
});
