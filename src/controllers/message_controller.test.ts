// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Registry } from "../core/registry";
import { init } from "../helper/dependencies";
import { BaseModel } from "../models/base_model";
import { VIMUserModel } from "../models/v_im_user_model";
import { VMessageNoReadModel } from "../models/v_message_no_read_model";
import { VMessageSystemModel } from "../models/v_message_notice_models";
import { VLoading } from "../utils/v_loading";
import { VToast } from "../utils/v_toast";
import { GlobalController } from "./global_controller";
import { MessageController } from "./message_controller";

function record(json: Record<string, unknown>): VMessageNoReadModel {
  return VMessageNoReadModel.fromJson(json);
}

let global: GlobalController;
let messages: MessageController;

beforeEach(async () => {
  Registry.reset();
  await init();
  global = Registry.find(GlobalController);
  messages = Registry.find(MessageController);
  global.imUser = VIMUserModel.fromJson({ username: "u1001" });
  vi.spyOn(global, "getIMListRequest").mockResolvedValue(
    Object.assign(new BaseModel(), { code: 200, data: [{ username: "kf001" }] }),
  );
});

afterEach(() => {
  vi.restoreAllMocks();
  Registry.reset();
});

describe("MessageController.receiveNotifyData", () => {
  it("gives the six fixed rows in order with nothing known, and fetches the service account", async () => {
    messages.receiveNotifyData([], []);
    expect(messages.messageList.map((m) => [m.title, m.unReadCount, m.latestMessage])).toEqual([
      ["系统通知", 0, "暂无系统通知"],
      ["订单通知", 0, "暂无订单消息"],
      ["客服", 0, "暂无消息"],
      ["关注", 0, "我收到的关注"],
      ["评论", 0, "我收到的评论"],
      ["点赞", 0, "我收到的点赞"],
    ]);
    expect(global.unreadCount).toBe(0);
    await vi.waitFor(() => expect(messages.messageList[2].conversationId).toBe("kf001"));
  });

  it("adds every entry's count to the badge and sorts newest first, stably", () => {
    const now = Date.now();
    messages.receiveNotifyData(
      [
        record({ type: 1, messageCount: 1, lastMessage: "", lastMessageDate: "2024-03-07 10:00:00" }),
        record({ type: 0, messageCount: 2, lastMessage: "订单已支付" }),
        record({ type: 2, messageCount: 3, doctorName: "王建国", orderId: 9, lastMessage: "" }),
        record({ type: 5, messageCount: 5, lastMessage: "回复了你" }),
        record({ type: 6, messageCount: 50 }),
      ],
      [{ conversationId: "u2002", from: "u2002", to: "u1001", unReadCount: 4, timestamp: now }],
    );
    expect(global.unreadCount).toBe(15);
    const rows = messages.messageList;
    expect(rows[0]).toMatchObject({ type: 8, title: "未知用户", unReadCount: 4 });
    expect(rows[1]).toMatchObject({ type: 1, latestMessage: "暂无系统通知", unReadCount: 1 });
    expect(rows.slice(2).map((m) => m.type)).toEqual([0, 2, 7, 3, 5, 4]);
    expect(rows.find((m) => m.type === 2)).toMatchObject({ orderId: "9", latestMessage: "" });
  });

  it.each([
    { conv: { to: "kf001", from: "u1001", conversationId: "kf001" }, type: 7, title: "客服" },
    { conv: { to: "u3003", from: "u1001", conversationId: "u3003" }, type: 8, title: "王医生" },
    { conv: { from: "u3003", to: "u1001", conversationId: "u3003" }, type: 8, title: "王医生" },
    { conv: { from: "u4004", to: "u1001", conversationId: "u4004" }, type: 8, title: "未知用户" },
  ])("names the conversation $conv.conversationId as $title", ({ conv, type, title }) => {
    global.imAvatars = { u3003: { nickname: "王医生", avatarUrl: "" } };
    messages.receiveNotifyData([], [{ ...conv, timestamp: 1_700_000_000_000 }]);
    const row = messages.messageList.find((m) => m.conversationId === conv.conversationId);
    expect(row).toMatchObject({ type, title });
    const services = messages.messageList.filter((m) => m.type === 7);
    expect(services).toHaveLength(1);
  });

  it("prefers a conversation's message over its latest message, unless it is null", () => {
    messages.receiveNotifyData(
      [],
      [
        { conversationId: "u5", from: "u5", latestMessage: "旧", message: "新", timestamp: 2 },
        { conversationId: "u6", from: "u6", latestMessage: "旧", message: null, timestamp: 1 },
      ],
    );
    expect(messages.messageList.slice(0, 2).map((m) => m.latestMessage)).toEqual(["新", "旧"]);
  });
});

describe("MessageController.receiveNotifyData ordering and service entries", () => {
  const order = () => messages.messageList.map((m) => m.conversationId ?? m.title);

  it.each([
    [
      "times 1000, none and 2000 sort as 2000, 1000, none",
      [
        { conversationId: "u1", from: "u1", timestamp: 1000 },
        { conversationId: "u2", from: "u2" },
        { conversationId: "u3", from: "u3", timestamp: 2000 },
      ],
      ["u3", "u1", "系统通知", "订单通知", "u2", "kf001", "关注", "评论", "点赞"],
    ],
    [
      "two customer-service conversations, the newer first, and no default entry",
      [
        { conversationId: "kf001", to: "kf001", timestamp: 1000 },
        { conversationId: "kf002", from: "kf002", timestamp: 3000 },
      ],
      ["kf002", "kf001", "系统通知", "订单通知", "关注", "评论", "点赞"],
    ],
    [
      "equal times keep the order they were appended in",
      [
        { conversationId: "u1", from: "u1", timestamp: 5000 },
        { conversationId: "u2", from: "u2", timestamp: 5000 },
      ],
      ["u1", "u2", "系统通知", "订单通知", "kf001", "关注", "评论", "点赞"],
    ],
  ])("%s", (_what, conversations, expected) => {
    global.imUserList = [VIMUserModel.fromJson({ username: "kf001" })];
    messages.receiveNotifyData([], conversations);
    expect(order()).toEqual(expected);
    expect(messages.messageList.filter((m) => m.type === 7).every((m) => m.title === "客服")).toBe(true);
  });

  it("a conversation's lastMessageDate sorts against the backend's dates on one scale", () => {
    messages.receiveNotifyData(
      [record({ type: 1, messageCount: 0, lastMessage: "维护", lastMessageDate: "2024-03-07 10:00:00" })],
      [{ conversationId: "u1", from: "u1", lastMessageDate: "2024-03-07 11:00:00" }],
    );
    expect(order().slice(0, 2)).toEqual(["u1", "系统通知"]);
    expect(messages.messageList[0].lastMessageDate).toBe("3-07");
  });

  it("sign-out leaves the six built-in entries with nothing unread", () => {
    messages.receiveNotifyData(
      [record({ type: 5, messageCount: 4 })],
      [{ conversationId: "u1", unReadCount: 2 }],
    );
    expect(global.unreadCount).toBe(6);
    messages.clearMessage();
    expect(messages.messageList.map((m) => [m.title, m.unReadCount, m.conversationId])).toEqual([
      ["系统通知", 0, undefined],
      ["订单通知", 0, undefined],
      ["客服", 0, undefined],
      ["关注", 0, undefined],
      ["评论", 0, undefined],
      ["点赞", 0, undefined],
    ]);
    expect(global.unreadCount).toBe(0);
  });
});

describe("MessageController host and notice requests", () => {
  let hostAnswers: Record<string, unknown>;
  let hostCalls: Array<{ method: string; argument: unknown }>;
  let toasts: string[];

  beforeEach(() => {
    hostAnswers = {};
    hostCalls = [];
    vi.spyOn(global.platform, "invokeMethod").mockImplementation(
      async (method: string, argument?: unknown) => {
        hostCalls.push({ method, argument });
        const a = hostAnswers[method];
        if (a instanceof Error) throw a;
        return a;
      },
    );
    toasts = [];
    vi.spyOn(VToast, "toast").mockImplementation((m: string) => void toasts.push(m));
    vi.spyOn(VLoading, "showLoadingDialog").mockImplementation(() => undefined);
    vi.spyOn(VLoading, "dismissLoadingDialog").mockImplementation(() => undefined);
  });

  const reply = (json: Record<string, unknown>) => BaseModel.fromJson(json);

  it.each([
    ["success", true],
    ["fail", false],
    [undefined, false],
    [new Error("no host"), false],
  ])("chatReadRequest: the host answering %s gives %s", async (answer, ok) => {
    hostAnswers.clearUnReadChat = answer;
    expect(await messages.chatReadRequest("u2002")).toBe(ok);
    expect(hostCalls).toEqual([{ method: "clearUnReadChat", argument: "u2002" }]);
  });

  it.each([
    ["a user conversation the host deletes", 8, { deleteConversation: "success" }, null, [], 5],
    [
      "a user conversation the host refuses",
      8,
      { deleteConversation: "会话不存在" },
      null,
      ["会话不存在"],
      6,
    ],
    ["a user conversation the host answers empty", 8, { deleteConversation: "" }, null, ["删除失败！"], 6],
    ["a consultation the backend deletes", 2, {}, { code: 200 }, [], 5],
    ["a consultation the backend refuses without msg", 2, {}, { code: 500 }, ["删除失败！"], 6],
    [
      "a consultation the backend refuses",
      2,
      {},
      { code: 500, msg: "消息不存在或已删除" },
      ["消息不存在或已删除"],
      6,
    ],
  ])("deleteMessage: %s", async (_what, type, answers, backend, toastTexts, left) => {
    hostAnswers = answers;
    const del = vi.spyOn(messages.repository, "deleteMessage").mockResolvedValue(reply(backend ?? {}));
    messages.receiveNotifyData([], []);
    await messages.deleteMessage("9", 1, type);
    expect(toasts).toEqual(toastTexts);
    expect(messages.messageList).toHaveLength(left);
    if (type === 2) expect(del).toHaveBeenCalledWith(["9"], 2);
    else expect(del).not.toHaveBeenCalled();
  });

  it("deleteMessage removes nothing when a merge replaced the list meanwhile", async () => {
    let answer: (v: unknown) => void = () => undefined;
    vi.mocked(global.platform.invokeMethod).mockImplementation(() => new Promise((r) => (answer = r)));
    messages.receiveNotifyData([], []);
    const deleting = messages.deleteMessage("u2002", 0, 8);
    messages.receiveNotifyData([], []);
    answer("success");
    await deleting;
    expect(messages.messageList).toHaveLength(6);
  });

  it("requestSystemList stores the last row's id, marks read up to it and refreshes the centre", async () => {
    const rows = Array.from({ length: 20 }, (_, i) => ({ id: 100 - i, title: `通知 ${i}` }));
    vi.spyOn(messages.repository, "requestSystemList").mockResolvedValue(
      reply({ code: 200, rows, total: 45 }),
    );
    const read = vi.spyOn(messages.repository, "requestMessageRead").mockResolvedValue(reply({ code: 200 }));
    const refresh = vi.spyOn(messages, "requestData").mockImplementation(() => undefined);
    await messages.requestSystemList();
    expect(messages.systems).toHaveLength(20);
    expect(messages.isLoadSystem).toBe(true);
    await vi.waitFor(() => expect(read).toHaveBeenCalledWith(["81"], 1));
    await vi.waitFor(() => expect(refresh).toHaveBeenCalledTimes(1));
    messages.clearSystemData();
    expect([messages.isLoadSystem, messages.systems.length]).toEqual([undefined, 20]);
  });

  it.each([
    ["an empty page", { code: 200, rows: [] }, 0, [], false],
    ["a refusal", { code: 500, msg: "服务繁忙" }, 20, ["服务繁忙"], true],
  ])("requestSystemList after %s sends no read marking", async (_what, answer, kept, toastTexts, failed) => {
    messages.systems = Array.from({ length: 20 }, () => VMessageSystemModel.fromJson({}));
    vi.spyOn(messages.repository, "requestSystemList").mockResolvedValue(reply(answer));
    const read = vi.spyOn(messages.repository, "requestMessageRead");
    await messages.requestSystemList();
    expect(messages.systems).toHaveLength(kept);
    expect(read).not.toHaveBeenCalled();
    expect(toasts).toEqual(toastTexts);
    expect(messages.isLoadSystem).toBe(true);
    expect(messages.systemFailed).toBe(failed);
  });

  it.each([
    ["answered", { code: 200, data: [] }, false, false],
    ["refused for a signed-out user", { code: 401, msg: "没有权限" }, false, false],
    ["lost to the network", { code: 1, msg: "网络连接失败，请检查网络后重试" }, false, true],
    ["refused by a broken server", { code: 500, msg: "服务繁忙" }, false, true],
    ["lost while the host has no conversations to give", { code: 1, msg: "响应超时" }, true, true],
  ])("the unread summaries %s leave the centre failed: %s", async (_what, answer, hostFails, failed) => {
    global.imUser.isLogin = true;
    hostAnswers.getAllConversations = hostFails ? new Error("no host") : [];
    vi.spyOn(global.authRepository, "requestNoReadData").mockResolvedValue(reply(answer));
    messages.loadFailed = !failed;
    await messages.refresh();
    expect([messages.isLoadMessage, messages.loadFailed]).toEqual([true, failed]);
  });

  it("a refused read marking refreshes nothing", async () => {
    vi.spyOn(messages.repository, "requestMessageRead").mockResolvedValue(reply({ code: 500 }));
    const refresh = vi.spyOn(messages, "requestData");
    messages.requestMessageRead([], 3);
    await new Promise((r) => setTimeout(r, 10));
    expect(refresh).not.toHaveBeenCalled();
  });
});
