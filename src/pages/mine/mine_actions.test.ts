/*
 * Checks the tap handlers of the mine page without rendering anything. Navigation is replaced by a
 * recorder and the host by a transport that logs its calls, so a test runs a handler and then
 * compares what was opened, what was sent and which toast shows. Sign-in is the one page that
 * stays open until the test closes it, which lets the tests tell work done before sign-in from
 * work done after it. The application entries run as a table of replies crossed with the two kinds
 * of application.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GlobalController } from "../../controllers/global_controller";
import { MineController } from "../../controllers/mine_controller";
import { Nav } from "../../core/navigator";
import { Registry } from "../../core/registry";
import { init } from "../../helper/dependencies";
import { BaseModel } from "../../models/base_model";
import { VDoctorInModel } from "../../models/v_doctor_in_model";
import { VInstitutionInModel } from "../../models/v_institution_in_model";
import { VUserInfo } from "../../models/v_user_info";
import { setHostTransport } from "../../platform/app_channel";
import { installHost } from "../../platform/host";
import { resetToastForTests, VToast } from "../../utils/v_toast";
import {
  doctorIn,
  headerClick,
  institutionIn,
  orderClick,
  otherClick,
  SNS_ITEMS,
  share,
  snsClick,
} from "./mine_actions";

let hostCalls: Array<{ method: string; argument: unknown }>;
/**
 * Every Nav.toNamed call in order; comparing the whole list also proves that no further page was
 * opened.
 */
let opened: Array<{ name: string; argument: unknown }>;
/**
 * Assigned when a test opens "/login-page" and not reset between tests, so call it only after the
 * handler has run.
 */
let closeSignIn: () => void;

beforeEach(async () => {
  hostCalls = [];
  opened = [];
  // Answers each host method with undefined and logs it, so a test can compare the complete list
  // of calls.
  setHostTransport({
    invoke: async (method, argument) => {
      hostCalls.push({ method, argument });
      return undefined;
    },
    attach: () => undefined,
  });
  // The signed-out cases need this fresh start: signIn writes to the registered GlobalController,
  // and a kept instance would stay signed in.
  Registry.reset();
  await init();
  // Pages other than sign-in resolve at once, as if closed immediately, so handlers that await a
  // page run to their end within the test.
  vi.spyOn(Nav, "toNamed").mockImplementation((name: string, argument?: unknown) => {
    opened.push({ name, argument });
    // The sign-in page stays open until the test closes it.
    if (name === "/login-page") return new Promise((resolve) => (closeSignIn = () => resolve(undefined)));
    return Promise.resolve(undefined);
  });
  // There is no page stack here; the stub only lets the share test count the call.
  vi.spyOn(Nav, "back").mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  resetToastForTests();
  setHostTransport(undefined);
  installHost();
});

/**
 * Sets the user and the flag directly on the controller, so no sign-in request is involved.
 */
function signIn(): void {
  const g = Registry.find(GlobalController);
  g.userInfo = VUserInfo.fromJson({ id: 7, nickName: "Li" });
  g.isLogin = true;
}

/**
 * Stubs the request on the registered controller, the same instance refreshMineData looks up, so
 * the spy counts the reloads.
 */
const summaryRequests = () => vi.spyOn(Registry.find(MineController), "requestData").mockResolvedValue();
/**
 * A zero timer fires only after the pending promise callbacks have run, so a reload chained to a
 * closed page has happened by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("menu entries", () => {
  it.each([
    { caption: "我的医生", signedIn: true, route: "/mine-doctor-page" },
    { caption: "患者管理", signedIn: true, route: "/mine-sick-manage-page" },
    { caption: "关于", signedIn: false, route: "/mine-about-page" },
    { caption: "系统设置", signedIn: false, route: "/mine-setting-page" },
    { caption: "我的医生", signedIn: false, route: "/login-page" },
    { caption: "患者管理", signedIn: false, route: "/login-page" },
    { caption: "医生入驻", signedIn: false, route: "/login-page" },
    { caption: "机构入驻", signedIn: false, route: "/login-page" },
  ])("$caption (signed in: $signedIn) opens $route", ({ caption, signedIn, route }) => {
    if (signedIn) signIn();
    otherClick({ name: caption, imageName: "" });
    expect(opened).toEqual([{ name: route, argument: undefined }]);
  });

  // Both captions need sign-in, but only one is followed by a reload, so the pair pins down that
  // difference.
  it.each([
    { caption: "患者管理", reloads: true },
    { caption: "我的医生", reloads: false },
  ])(
    "signed out, $caption reloads the summary after sign-in closes: $reloads",
    async ({ caption, reloads }) => {
      const requests = summaryRequests();
      otherClick({ name: caption, imageName: "" });
      await flush();
      // Sign-in is still open at this point; a reload now would fetch the summary too early.
      expect(requests).not.toHaveBeenCalled();
      closeSignIn();
      await flush();
      expect(requests).toHaveBeenCalledTimes(reloads ? 1 : 0);
    },
  );

  // Neither caption is a key in the two action tables, so both fall through to updateClick, which
  // is seen here as one "open_market" call.
  it.each(["好评鼓励", "不认识的入口"])("%s runs the store action", (caption) => {
    otherClick({ name: caption, imageName: "" });
    expect(hostCalls.map((c) => c.method)).toEqual(["open_market"]);
    expect(opened).toEqual([]);
  });

  // Index 3 shows the default: anything other than 1 and 2 is sent as "wx".
  it.each([
    [0, "wx"],
    [1, "wx_friend"],
    [2, "QQ"],
    [3, "wx"],
  ])("share target %i sends %s and closes the sheet", (index, target) => {
    share(index);
    expect(hostCalls).toEqual([{ method: "app_share", argument: target }]);
    expect(Nav.back).toHaveBeenCalledTimes(1);
  });
});

describe("header, order shortcuts and community counters", () => {
  it("the header opens the account page when signed in", async () => {
    signIn();
    await headerClick();
    expect(opened).toEqual([{ name: "/mine-account-page", argument: undefined }]);
  });

  it("signed out, the header opens sign-in and reloads the summary when it closes", async () => {
    const requests = summaryRequests();
    // Kept unawaited because headerClick waits for sign-in to close. It calls toNamed before its
    // first pause, so closeSignIn is already set on the next line.
    const done = headerClick();
    closeSignIn();
    await done;
    expect(opened.map((o) => o.name)).toEqual(["/login-page"]);
    expect(requests).toHaveBeenCalledTimes(1);
  });

  // The arguments don't follow the order of the rows: 已取消 takes 3 and 已完成 takes 2.
  it.each([
    ["待支付", 0],
    ["进行中", 1],
    ["已取消", 3],
    ["已完成", 2],
  ])("%s opens the order list with %i and reloads afterwards", async (caption, argument) => {
    signIn();
    const requests = summaryRequests();
    await orderClick({ name: caption, imageName: "" });
    expect(opened).toEqual([{ name: "/mine-order-page", argument }]);
    expect(requests).toHaveBeenCalledTimes(1);
  });

  it("community counters open their pages with their tab, signed in or not", () => {
    // signIn is not called, so this also shows that the counters work for a signed-out user.
    for (const item of SNS_ITEMS) snsClick(item);
    expect(opened).toEqual([
      { name: "/academic-mine-page", argument: 1 },
      { name: "/academic-mine-page", argument: 2 },
      { name: "/academic-mine-page", argument: 0 },
      { name: "/academic-mine-follow-page", argument: 1 },
      { name: "/academic-mine-follow-page", argument: 0 },
    ]);
  });
});

describe("application entries", () => {
  // The route is a placeholder that each kind turns into its own path; an empty one means no page
  // opens. An empty toast means that none is showing.
  const cases = [
    {
      label: "no application",
      reply: BaseModel.of(200, "", null),
      route: "form",
      withModel: false,
      toast: "",
    },
    {
      label: "under review",
      reply: BaseModel.of(200, "", { status: 0 }),
      route: "",
      withModel: false,
      toast: "您的信息正在审核中，请耐心等候",
    },
    {
      label: "approved",
      reply: BaseModel.of(200, "", { status: 1, name: "A" }),
      route: "info",
      withModel: true,
      toast: "",
    },
    {
      label: "refused",
      reply: BaseModel.of(200, "", { status: 2, name: "A" }),
      route: "form",
      withModel: true,
      toast: "",
    },
    {
      label: "no status",
      reply: BaseModel.of(200, "", { name: "A" }),
      route: "form",
      withModel: true,
      toast: "",
    },
    {
      label: "a refusal with its msg",
      reply: BaseModel.of(500, "服务繁忙"),
      route: "",
      withModel: false,
      toast: "服务繁忙",
    },
  ];
  // Crossed with the six replies above this gives twelve tests, plus one fallback test for each
  // kind.
  const kinds = [
    {
      kind: "doctor",
      run: doctorIn,
      method: "requestDoctorInDetail" as const,
      form: "/mine-doctor-add-in-page",
      info: "/mine-doctor-in-page",
      model: VDoctorInModel,
      fallback: "获取医生信息失败",
    },
    {
      kind: "institution",
      run: institutionIn,
      method: "requestInstitutionInDetail" as const,
      form: "/mine-institution-add-in-page",
      info: "/mine-institution-in-page",
      model: VInstitutionInModel,
      fallback: "获取机构信息失败",
    },
  ];

  for (const k of kinds) {
    it.each(cases)(`${k.kind}: $label`, async ({ reply, route, withModel, toast }) => {
      vi.spyOn(Registry.find(MineController), k.method).mockResolvedValue(reply);
      await k.run();
      const expected = route === "form" ? k.form : route === "info" ? k.info : undefined;
      expect(opened.map((o) => o.name)).toEqual(expected ? [expected] : []);
      // The instance check proves that the reply's plain data was converted to the model before it
      // was passed on.
      if (withModel) expect(opened[0].argument).toBeInstanceOf(k.model);
      else if (expected) expect(opened[0].argument).toBeUndefined();
      expect(VToast.isShowing ? VToast.message : "").toBe(toast);
    });

    it(`${k.kind}: a refusal without msg toasts the fallback`, async () => {
      const reply = BaseModel.of(500, "");
      // With msg cleared, msgOr has nothing from the server to return and falls back to the text
      // of the application.
      reply.msg = undefined;
      vi.spyOn(Registry.find(MineController), k.method).mockResolvedValue(reply);
      await k.run();
      expect(VToast.message).toBe(k.fallback);
      expect(opened).toEqual([]);
    });
  }
});
