// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GlobalController } from "../../controllers/global_controller";
import { MessageController } from "../../controllers/message_controller";
import { Nav } from "../../core/navigator";
import { Registry } from "../../core/registry";
import { init } from "../../helper/dependencies";
import { VMessageModel } from "../../models/v_message_model";
import { VUserInfo } from "../../models/v_user_info";
import { partnerOf, rowTitle, tapEntry } from "./message_page";

/**
 * Set afresh before each test: `opened` records every route pushed with its argument, `read` every
 * read marking with its ids and type, and `chatRead` plays the host's answer for a conversation.
 */
let global: GlobalController;
let messages: MessageController;
let opened: Array<[string, unknown]>;
let read: Array<[string[], number]>;
let chatRead: ReturnType<typeof vi.fn<(id: string) => Promise<boolean>>>;

const entry = (json: Record<string, unknown>) => VMessageModel.fromJson(json);

beforeEach(async () => {
  Registry.reset();
  await init();
  // Looked up after `init`, because the spies below must sit on the same instances that `tapEntry`
  // finds in the registry.
  global = Registry.find(GlobalController);
  messages = Registry.find(MessageController);
  // Both the id and the flag are needed, or every tap would end at the sign-in page.
  global.userInfo = VUserInfo.fromJson({ id: 1001 });
  global.isLogin = true;
  opened = [];
  vi.spyOn(Nav, "toNamed").mockImplementation(async (name: string, arg?: unknown) => {
    opened.push([name, arg]);
    return undefined;
  });
  read = [];
  vi.spyOn(messages, "requestMessageRead").mockImplementation((ids, type) => void read.push([ids, type]));
  // Confirms by default; a test can queue a refusal for a single call.
  chatRead = vi.fn<(id: string) => Promise<boolean>>(async () => true);
  vi.spyOn(messages, "chatReadRequest").mockImplementation(chatRead);
});

afterEach(() => {
  vi.restoreAllMocks();
  Registry.reset();
});

describe("tapping a message-centre row", () => {
  // Each row holds a name, the entry's JSON, the route, its argument and the expected read
  // markings. `[[[], 3]]` means one call with an empty id list and type 3; follows with 0 unread
  // expect no call.
  it.each([
    ["order notices", { type: 0 }, "/message-order-page", undefined, []],
    ["system notices", { type: 1 }, "/message-system-page", undefined, []],
    ["follows with 0 unread", { type: 3, unReadCount: 0 }, "/message-follow-page", undefined, []],
    ["follows with 2 unread", { type: 3, unReadCount: 2 }, "/message-follow-page", undefined, [[[], 3]]],
    ["likes with unread", { type: 4, unReadCount: 1 }, "/message-praise-page", undefined, [[[], 4]]],
    ["comments with unread", { type: 5, unReadCount: 3 }, "/message-comment-page", undefined, [[[], 5]]],
    [
      "a pathology consultation",
      { type: 2, orderId: "7", serviceType: "病理会诊" },
      "/online-service-chat-page",
      "7",
      [],
    ],
    ["a picture-and-text consultation", { type: 2, orderId: "8" }, "/online-chat-page", "8", []],
    [
      "a user conversation",
      { type: 8, conversationId: "u1002", title: "张女士" },
      "/chat-page",
      { id: "u1002", title: "张女士" },
      [],
    ],
  ])("%s", async (_what, json, route, argument, reads) => {
    tapEntry(entry(json), () => undefined);
    // The chat opens once its page's code is at hand.
    await vi.waitFor(() => expect(opened).toEqual([[route, argument]]));
    // No further wait is needed, as a notice is marked read before its route is pushed.
    expect(read).toEqual(reads);
  });

  it("a conversation's badge goes once the host confirms the read marking, and stays otherwise", async () => {
    const redraw = vi.fn();
    const row = entry({ type: 7, conversationId: "kf001", title: "客服", unReadCount: 5 });
    tapEntry(row, redraw);
    // `redraw` is called right after the count is cleared, so seeing it is enough to check the
    // count.
    await vi.waitFor(() => expect(redraw).toHaveBeenCalled());
    expect(row.unReadCount).toBe(0);
    chatRead.mockResolvedValueOnce(false);
    const other = entry({ type: 8, conversationId: "u1002", unReadCount: 5 });
    tapEntry(other, redraw);
    // A refusal leaves no sign to wait for, so the test gives the answer 10 ms to arrive.
    await new Promise((r) => setTimeout(r, 10));
    expect(other.unReadCount).toBe(5);
  });

  it("the built-in customer-service row without an id opens the chat and marks nothing", async () => {
    tapEntry(entry({ type: 7, title: "客服" }), () => undefined);
    // The chat is opened before the id is checked, which is why it opens here although the marking
    // is skipped.
    await vi.waitFor(() => expect(opened).toEqual([["/chat-page", { id: undefined, title: "客服" }]]));
    expect(chatRead).not.toHaveBeenCalled();
  });

  // Either half missing is enough to count as signed out. The table holds functions because
  // `global` is assigned only once a test is being set up.
  it.each([
    ["no user id", () => (global.userInfo = new VUserInfo())],
    ["the signed-in flag unset", () => (global.isLogin = false)],
  ])("with %s any row opens the sign-in page only", (_what, signOut) => {
    signOut();
    tapEntry(entry({ type: 8, conversationId: "u1002", unReadCount: 3 }), () => undefined);
    tapEntry(entry({ type: 3, unReadCount: 2 }), () => undefined);
    expect(opened).toEqual([
      ["/login-page", undefined],
      ["/login-page", undefined],
    ]);
    expect([read, chatRead.mock.calls]).toEqual([[], []]);
  });
});

describe("row texts", () => {
  // A consultation without a service type reads as 图文咨询, while a type 1 entry without a title gets
  // no suffix.
  it.each([
    [{ type: 2, title: "王建国", serviceType: "病理会诊" }, "王建国 医生病理会诊"],
    [{ type: 2, title: "王建国", serviceType: "图文咨询" }, "王建国 医生图文咨询"],
    [{ type: 2, title: "王建国" }, "王建国 医生图文咨询"],
    [{ type: 1 }, ""],
  ])("%j is titled %s", (json, title) => {
    expect(rowTitle(entry(json))).toBe(title);
  });

  // With "u1001" as the own name, the last row has no sender; that is not the own name, so the
  // missing sender is taken and the receiver is ignored.
  it.each([
    [{ from: "u1001", to: "u1002" }, "u1002"],
    [{ from: "u1002", to: "u1001" }, "u1002"],
    [{ to: "u1002" }, ""],
  ])("the partner of %j is %s", (json, partner) => {
    expect(partnerOf(entry(json), "u1001")).toBe(partner);
  });
});
