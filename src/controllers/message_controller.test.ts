// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Registry } from "../core/registry";
import { init } from "../helper/dependencies";
import { BaseModel } from "../models/base_model";
import { VIMUserModel } from "../models/v_im_user_model";
import { VMessageNoReadModel } from "../models/v_message_no_read_model";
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
