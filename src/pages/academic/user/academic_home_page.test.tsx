/*
 * Drives a user's page inside a mounted page stack with the controllers' requests mocked, and
 * calls the private-message function directly to reach its branches. `openHome` lets the real
 * navigation open the page for user 57 and only then replaces `Nav.toNamed`, so later openings are
 * recorded as text in `opened`, while the harness gathers the toasts. Both lists are renewed
 * before each test. Tests that need a signed-in reader call `signIn` first, which makes the reader
 * user 1002.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AcademicController } from "../../../controllers/academic_controller";
import { AcademicGroupController } from "../../../controllers/academic_group_controller";
import { GlobalController } from "../../../controllers/global_controller";
import { MessageController } from "../../../controllers/message_controller";
import { Nav } from "../../../core/navigator";
import { Registry } from "../../../core/registry";
import { BaseModel } from "../../../models/base_model";
import { VAcademicFansFollowModel } from "../../../models/v_academic_fans_follow_model";
import { VIMUserModel } from "../../../models/v_im_user_model";
import { VMessageModel } from "../../../models/v_message_model";
import { VUserInfo } from "../../../models/v_user_info";
import { mountPageStack, topPage, unmountPageStack } from "../../page_test_harness";
import { toIM } from "./academic_home_page";

const LOADED = { timeout: 10_000 };
const PROFILE = {
  id: 57,
  nickName: "王主任",
  avatar: "demo/avatar/5.png",
  fansCount: 3,
  followCount: 2,
  praiseNum: 4,
  followChecked: false,
  imUsername: "u57",
  sharingUrl: "https://corvana.example/",
};

let toasts: string[];
let opened: string[];

/**
 * Without a message `msg` is made undefined, because the page picks its own wording with `??`,
 * which steps in only for null or undefined.
 */
const answer = (code: number, msg?: string, data?: unknown) =>
  Object.assign(BaseModel.of(code, msg ?? "", data), msg ? {} : { msg: undefined });

/**
 * Sets the signed-in state directly. Both the user id and the IM name are filled in, since `toIM`
 * recognises the reader's own page by either of them.
 */
function signIn(): void {
  const global = Registry.find(GlobalController);
  global.userInfo = VUserInfo.fromJson({ id: 1002 });
  global.isLogin = true;
  global.imUser = VIMUserModel.fromJson({ username: "u1002" });
}

/** Opens the page for user 57 with this profile reply and no posts; later openings are recorded. */
async function openHome(profile: BaseModel = answer(200, "", PROFILE)) {
  const groups = Registry.find(AcademicGroupController);
  const fansFollow = vi.spyOn(groups, "getFansFollow").mockResolvedValue(profile);
  const posts = vi
    .spyOn(groups, "loadGroupDetail")
    .mockResolvedValue(Object.assign(answer(200), { total: 0 }));
  await act(async () => void Nav.toNamed("/academic-home-page", 57));
  // The menu button is drawn with or without a profile, so it marks the page as open even when the
  // profile fails. The message button follows only once a profile has landed.
  await screen.findByRole("button", { name: "更多" }, LOADED);
  if (profile.code === 200) await topPage().findByRole("button", { name: "私信" });
  // Replaced this late because an earlier mock would have swallowed the opening above.
  // `JSON.stringify` leaves out undefined properties, so a missing name does not appear in the
  // recorded text.
  vi.spyOn(Nav, "toNamed").mockImplementation(async (name: string, argument?: unknown) => {
    opened.push(argument === undefined ? name : `${name} ${JSON.stringify(argument)}`);
    return undefined;
  });
  return { fansFollow, posts };
}

/**
 * `getByRole` throws unless exactly one button matches, so each tap also checks that the button is
 * there once.
 */
const tap = (name: string) => fireEvent.click(screen.getByRole("button", { name }));

beforeEach(async () => {
  toasts = await mountPageStack("/under-test");
  opened = [];
});
afterEach(unmountPageStack);

describe("opening a user's page", () => {
  it("asks for the profile and the posts by the id as text", async () => {
    const { fansFollow, posts } = await openHome();
    // The page was opened with the number 57 and turns it into text once, for both requests.
    expect(fansFollow).toHaveBeenCalledWith("57");
    expect(posts).toHaveBeenCalledWith(1, { userId: "57" });
  });

  it("shows no bottom bar without a profile, and titles the menu 主页", async () => {
    await openHome(answer(500, "用户不存在"));
    expect(topPage().queryByRole("button", { name: "私信" })).toBeNull();
    // A profile that fails to load is not announced; the missing bar is the only sign of it.
    expect(toasts).toEqual([]);
    tap("更多");
    expect(await screen.findByText("主页")).toBeInTheDocument();
    // Reported by the id the page was opened with.
    tap("举报用户");
    // Without a profile there is no nickname, so `name` is undefined and drops out of the text,
    // and the id comes from the route argument.
    expect(opened).toEqual(['/academic-complaint-page {"type":1,"userId":57}']);
  });
});

describe("the follow toggle", () => {
  // Each row gives the name, whether the reader follows already, the dialog button to press, the
  // reply, the number of requests, the button's name afterwards and the toasts. The cancelled row
  // has no reply, so its spy is left without a mocked one; that works because nothing is sent.
  it.each([
    ["follows at once", false, undefined, answer(200), 1, "取消关注", []],
    ["asks before unfollowing, and cancelling sends nothing", true, "取消", undefined, 0, "取消关注", []],
    ["unfollows once confirmed", true, "确定", answer(200), 1, "去关注", []],
    ["tells a failed follow", false, undefined, answer(500), 1, "去关注", ["关注失败，请重新尝试"]],
    ["tells a failed unfollow", true, "确定", answer(500), 1, "取消关注", ["取消关注失败，请重新尝试"]],
    [
      "tells the backend's refusal",
      false,
      undefined,
      answer(500, "不能关注自己"),
      1,
      "去关注",
      ["不能关注自己"],
    ],
  ] as const)("%s", async (_name, following, choice, reply, requests, after, told) => {
    signIn();
    await openHome(answer(200, "", { ...PROFILE, followChecked: following }));
    const follow = vi.spyOn(Registry.find(AcademicController), "followRequest");
    if (reply) follow.mockResolvedValue(reply);
    tap(following ? "取消关注" : "去关注");
    if (choice) {
      expect(await screen.findByText("确定要取消关注吗？")).toBeInTheDocument();
      tap(choice);
    }
    await topPage().findByRole("button", { name: after });
    // After a failure the button keeps its name and the wait above passes at once, so this wait is
    // what shows that the reply has been handled.
    await vi.waitFor(() => expect(toasts).toEqual(told));
    expect(follow).toHaveBeenCalledTimes(requests);
    // The second argument is the state wished for: a reader who follows sends false.
    if (requests > 0) expect(follow).toHaveBeenCalledWith(57, !following);
  });

  it("sends one toggle for a double tap", async () => {
    signIn();
    await openHome();
    // The reply is held back until both taps are made, which keeps the first request in flight
    // during the second tap. The promise's executor runs at once, so `release` is the real
    // resolver before the first tap.
    let release: (r: BaseModel) => void = () => undefined;
    const follow = vi
      .spyOn(Registry.find(AcademicController), "followRequest")
      .mockReturnValue(new Promise((r) => (release = r)));
    tap("去关注");
    tap("去关注");
    await act(async () => release(answer(200)));
    await topPage().findByRole("button", { name: "取消关注" });
    expect(follow).toHaveBeenCalledTimes(1);
  });

  it("opens the sign-in page for a user who is not signed in", async () => {
    await openHome();
    const follow = vi.spyOn(Registry.find(AcademicController), "followRequest");
    tap("去关注");
    tap("私信");
    // The two taps are stopped by the same sign-in gate, which opens the sign-in page without an
    // argument.
    expect(opened).toEqual(["/login-page", "/login-page"]);
    expect(follow).not.toHaveBeenCalled();
  });
});

describe("the menu", () => {
  it("shares the page with the fans count as its text and the type 1", async () => {
    await openHome();
    const invoke = vi.spyOn(Registry.find(GlobalController).platform, "invokeMethod");
    tap("更多");
    expect(await screen.findByText("王主任", { selector: "span" })).toBeInTheDocument();
    tap("分享主页");
    // This target reaches the page as position 1, which it maps to "wx_friend". The fans count 3
    // travels as the text "3".
    fireEvent.click(await screen.findByText("朋友圈", undefined, LOADED));
    await vi.waitFor(() =>
      expect(invoke).toHaveBeenCalledWith("app_sns_share", {
        platform: "wx_friend",
        content: "3",
        userName: "王主任",
        imageUrl: expect.stringMatching(/\/demo\/avatar\/5\.png$/),
        type: "1",
        url: "https://corvana.example/",
      }),
    );
  });

  // The last two rows differ only in the message: the page's own wording is used when the reply
  // brings none, otherwise the backend's text is shown as it is.
  it.each([
    ["puts the user on the black list", answer(200), "加入黑名单成功"],
    ["tells a failure", answer(500), "加入黑名单失败，请重新尝试！"],
    ["tells the backend's refusal", answer(500, "不能拉黑自己"), "不能拉黑自己"],
  ])("%s after a question", async (_name, reply, told) => {
    signIn();
    await openHome();
    const black = vi.spyOn(Registry.find(AcademicController), "addBlackRequest").mockResolvedValue(reply);
    tap("更多");
    fireEvent.click(await screen.findByText("加入黑名单"));
    expect(await screen.findByText("确定要将该用户加入黑名单吗？")).toBeInTheDocument();
    tap("确定");
    await vi.waitFor(() => expect(toasts).toEqual([told]));
    expect(black).toHaveBeenCalledWith(57);
    // The page stays as it was.
    expect(topPage().getByRole("button", { name: "去关注" })).toBeInTheDocument();
  });
});

describe("a private message", () => {
  const user = (json: Record<string, unknown> = {}) =>
    VAcademicFansFollowModel.fromJson({ ...PROFILE, ...json });
  const entry = (json: Record<string, unknown>) => VMessageModel.fromJson(json);

  // Each row gives the name, the message centre's entries, whether the IM account is signed in,
  // the profile, the chats opened and the toasts. The first row puts a foreign conversation in
  // front, which is passed over since neither side is "u57". In the fourth, the entry from "u1002"
  // would match the own name, so the check for oneself has to come before the lookup. In the last,
  // the IM name "u57" differs from the own one, so only the id 1002 can stop the message.
  it.each([
    [
      "opens the conversation the message centre holds with the user",
      [
        entry({ conversationId: "kf001", from: "kf001", to: "u1002" }),
        entry({ conversationId: "c57", from: "u57" }),
      ],
      true,
      user(),
      ['/chat-page {"id":"c57","title":"王主任"}'],
      [],
    ],
    [
      "opens a new one by the user's IM name",
      [],
      true,
      user(),
      ['/chat-page {"id":"u57","title":"王主任"}'],
      [],
    ],
    [
      "cannot write to a user without an IM name",
      [],
      true,
      user({ imUsername: null }),
      [],
      ["暂时无法给该用户发私信"],
    ],
    [
      "cannot write to oneself",
      [entry({ from: "u1002" })],
      true,
      user({ imUsername: "u1002" }),
      [],
      ["不能给自己发私信"],
    ],
    [
      "knows the own page by its id too",
      [entry({ from: "u1002" })],
      false,
      user({ id: 1002 }),
      [],
      ["不能给自己发私信"],
    ],
  ])("%s", async (_name, list, imSignedIn, profile, chats, told) => {
    signIn();
    Registry.find(GlobalController).imUser.isLogin = imSignedIn;
    Registry.find(MessageController).messageList = list;
    // These tests open no page, so navigation can be replaced from the start.
    vi.spyOn(Nav, "toNamed").mockImplementation(async (name: string, argument?: unknown) => {
      opened.push(`${name} ${JSON.stringify(argument)}`);
      return undefined;
    });
    // `toIM` does not await the navigation, but the mock records its call synchronously, so
    // `opened` is complete once this resolves.
    await toIM(profile);
    expect(opened).toEqual(chats);
    expect(toasts).toEqual(told);
  });

  it.each([
    [true, "初始化信息成功，请再次点击发起私信！"],
    [false, "初始化信息失败，请重新尝试！"],
  ])("signs the own IM account in first, without opening the chat (signed in: %s)", async (ok, told) => {
    signIn();
    const global = Registry.find(GlobalController);
    // The mock reports the outcome through the callback and then resolves. Resolving matters: it
    // clears the module's sign-in flag, which outlives a test and would otherwise stop the second
    // row before it asks.
    const signInIM = vi
      .spyOn(global, "getIMInfoRequest")
      .mockImplementation(async (options) => options?.successBlock?.(ok));
    const navigate = vi.spyOn(Nav, "toNamed");
    toIM(user());
    // `toIM` starts the sign-in without awaiting it, so the toast is the sign that it is over.
    await vi.waitFor(() => expect(toasts).toEqual([told]));
    expect(signInIM).toHaveBeenCalledTimes(1);
    expect(navigate).not.toHaveBeenCalled();
  });
});
