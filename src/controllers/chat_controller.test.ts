// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Nav } from "../core/navigator";
import { Registry } from "../core/registry";
import { init } from "../helper/dependencies";
import { BaseModel } from "../models/base_model";
import { VChatModel } from "../models/v_chat_model";
import { VIMUserModel } from "../models/v_im_user_model";
import { VUserInfo } from "../models/v_user_info";
import { setHostTransport } from "../platform/app_channel";
import { installHost } from "../platform/host";
import { VToast } from "../utils/v_toast";
import { ChatController } from "./chat_controller";
import { GlobalController } from "./global_controller";

let chat: ChatController;
let hostCalls: Array<{ method: string; argument: unknown }>;
let openKefu: { mock: { calls: unknown[][] } };
let toasts: string[];
/** How the host answers "sendMessage"; by default as if the message went out. */
let sendAnswer: (argument: unknown) => Promise<unknown>;

beforeEach(async () => {
  Registry.reset();
  hostCalls = [];
  // Any answer that is not a string counts as sent; only a string or a rejection makes
  // sendMessage() give the text back.
  sendAnswer = async (argument) => [argument];
  // The transport is set before init(), so host calls made while the controllers start are
  // recorded as well.
  setHostTransport({
    invoke: async (method, argument) => {
      hostCalls.push({ method, argument });
      return method === "sendMessage" ? sendAnswer(argument) : undefined;
    },
    attach: () => undefined,
  });
  await init();
  // This name becomes the "from" of each message sent.
  Registry.find(GlobalController).imUser = VIMUserModel.fromJson({ username: "u1001" });
  chat = Registry.find(ChatController);
  openKefu = vi.spyOn(chat.repository, "openKefu").mockResolvedValue(new BaseModel());
  toasts = [];
  vi.spyOn(VToast, "toast").mockImplementation((m: string) => void toasts.push(m));
});

afterEach(() => {
  vi.restoreAllMocks();
  Registry.reset();
  setHostTransport(undefined);
  installHost();
});

/**
 * A valid incoming message from u2002; the fields in `over` win because they are spread last.
 */
const msg = (over: Record<string, unknown>) => ({
  from: "u2002",
  to: "u1001",
  message: "hi",
  conversationId: "u2002",
  messageId: "1",
  isRead: false,
  timestamp: 1_700_000_000_000,
  localTime: 1_700_000_000_000,
  type: 8,
  ...over,
});

describe("ChatController.handleMessage", () => {
  // The columns are the open conversation, the host's history, the expected openKefu() calls and
  // the resulting types. The type is worked out from the "kf" prefix of sender or receiver, not
  // taken from the host: the 8 sent by kf001 becomes 7, and the 7 sent by u2002 becomes 8.
  it.each([
    ["an empty customer-service history opens customer service", "kf001", [], 1, []],
    ["an empty user history asks for nothing", "u2002", [], 0, []],
    [
      "a customer-service history is type 7 both ways",
      "kf001",
      [
        msg({ from: "kf001", conversationId: "kf001", type: 8 }),
        msg({ from: "u1001", to: "kf001", messageId: "2" }),
      ],
      0,
      [7, 7],
    ],
    ["a user history is type 8", "u2002", [msg({ type: 7 })], 0, [8]],
  ])("%s", (_what, id, history, opens, types) => {
    // An empty history names no partner, so the choice to open customer service rests on this id
    // alone.
    chat.currentConversationId = id;
    // Whatever the list held before is replaced.
    chat.messages = [VChatModel.fromJson(msg({ messageId: "old" }))];
    chat.handleMessage(history);
    expect(openKefu).toHaveBeenCalledTimes(opens);
    expect(chat.messages.map((m) => m.type)).toEqual(types);
  });

  it("leaves out a message of the wrong shape and keeps the rest", () => {
    chat.currentConversationId = "u2002";
    // The text timestamp makes VChatModel.fromJson() throw; read() turns that into undefined and
    // the loop goes on to message 2.
    chat.handleMessage([msg({ timestamp: "yesterday" }), msg({ messageId: "2" })]);
    expect(chat.messages.map((m) => m.messageId)).toEqual(["2"]);
  });
});

describe("ChatController.saveMessage", () => {
  it("keeps only the open conversation's messages, each once, with the host's type", () => {
    chat.currentConversationId = "u2002";
    chat.handleMessage([msg({})]);
    // Of the four entries only message 2 is added, and it keeps type 7 since saveMessage() does
    // not work the type out again. Message 3 belongs to another conversation, 1 is already listed,
    // and the avatar map carries no matching conversation id.
    chat.saveMessage([
      msg({ messageId: "2", type: 7 }),
      msg({ messageId: "3", conversationId: "u3003" }),
      msg({ messageId: "1" }),
      { u2002: { avatarUrl: "a.png" } },
    ]);
    expect(chat.messages.map((m) => [m.messageId, m.type])).toEqual([
      ["1", 8],
      ["2", 7],
    ]);
  });

  it("appends nothing before a chat has been opened, but still redraws", () => {
    const update = vi.spyOn(chat, "update");
    // The empty id equals the initial currentConversationId, so without the early return this
    // message would count as belonging to the open chat.
    chat.saveMessage([msg({ conversationId: "" })]);
    expect(chat.messages).toEqual([]);
    expect(update).not.toHaveBeenCalled();
    chat.currentConversationId = "u2002";
    // Nothing in this list matches, yet the loop runs to its end and the redraw follows.
    chat.saveMessage([{ u2002: { avatarUrl: "a.png" } }]);
    expect(update).toHaveBeenCalled();
  });
});

describe("ChatController.sendMessage", () => {
  let opened: string[];
  let imSignIns: number;
  // Satisfies each condition sendMessage() checks after the text (user id, session, IM account),
  // so that a test can break just the one it is about.
  beforeEach(() => {
    const global = Registry.find(GlobalController);
    global.userInfo = VUserInfo.fromJson({ id: 1001 });
    global.isLogin = true;
    global.imUser.isLogin = true;
    opened = [];
    vi.spyOn(Nav, "toNamed").mockImplementation(async (name: string) => void opened.push(name));
    imSignIns = 0;
    vi.spyOn(global, "getIMInfoRequest").mockImplementation(async () => void imSignIns++);
  });

  // Only the empty string is refused; the text is not trimmed, so three spaces go out as they are.
  // "to" and "chatId" both carry the open conversation's id.
  it.each([
    ["a text", "你好", [{ message: "你好", to: "u2002", from: "u1001", chatId: "u2002" }], []],
    ["spaces only", "   ", [{ message: "   ", to: "u2002", from: "u1001", chatId: "u2002" }], []],
    ["nothing", "", [], ["请输入内容！"]],
  ])("with %s", (_what, text, sent, toastTexts) => {
    chat.currentConversationId = "u2002";
    chat.setInput(text);
    chat.sendMessage();
    expect(hostCalls.filter((c) => c.method === "sendMessage").map((c) => c.argument)).toEqual(sent);
    expect(toasts).toEqual(toastTexts);
    // Sending empties the input; a refused send keeps what there was (nothing).
    expect(chat.input).toBe("");
    // The app never shows its own message before the host reports it back.
    expect(chat.messages).toEqual([]);
  });

  // The session is checked before the IM account: signed out leads to the login page without a
  // toast, even with imLogin true. The second row passes that check, then gets the toast and one
  // new IM sign-in.
  it.each([
    ["signed out", { isLogin: false, imLogin: true }, [], ["/login-page"], 0],
    [
      "signed in while the IM account is not",
      { isLogin: true, imLogin: false },
      ["消息发送失败，请重新尝试！"],
      [],
      1,
    ],
  ])("%s, the text stays in the input and nothing is sent", (_what, state, toastTexts, routes, signIns) => {
    const global = Registry.find(GlobalController);
    global.isLogin = state.isLogin;
    global.imUser.isLogin = state.imLogin;
    chat.currentConversationId = "kf001";
    chat.setInput("请问报告什么时候出？");
    chat.sendMessage();
    expect(hostCalls.filter((c) => c.method === "sendMessage")).toEqual([]);
    expect(chat.input).toBe("请问报告什么时候出？");
    expect(toasts).toEqual(toastTexts);
    expect(opened).toEqual(routes);
    expect(imSignIns).toBe(signIns);
  });
  // A non-empty string is used as the reason; an empty one and a rejected call both fall back to
  // the same network text.
  it.each([
    ["answers why it was not sent", async () => "对方已拒收你的消息", "消息发送失败：对方已拒收你的消息"],
    ["answers an empty reason", async () => "", "消息发送失败：网络异常"],
    [
      "cannot be reached",
      async () => {
        throw new Error("Failed to fetch dynamically imported module");
      },
      "消息发送失败：网络异常",
    ],
  ])(
    "when the host %s, the text comes back to the input and nothing shows in the list",
    async (_what, answer, toast) => {
      sendAnswer = answer;
      chat.currentConversationId = "u2002";
      chat.setInput("报告出来了吗？");
      chat.sendMessage();
      // The input is emptied in the same call, before the host's answer can arrive; the text
      // returns only once the promise settles, hence the wait below.
      expect(chat.input).toBe("");
      await vi.waitFor(() => expect(chat.input).toBe("报告出来了吗？"));
      expect(toasts).toEqual([toast]);
      expect(chat.messages).toEqual([]);
    },
  );

  it("gives failed texts back in the order sent, ahead of what was typed meanwhile", async () => {
    // Keeps each send's resolver, so the test decides when each one fails.
    const answers: Array<(v: unknown) => void> = [];
    sendAnswer = () => new Promise((resolve) => answers.push(resolve));
    chat.currentConversationId = "u2002";
    for (const text of ["第一句", "第二句"]) {
      chat.setInput(text);
      chat.sendMessage();
    }
    chat.setInput("还在打");
    answers[0]("网络异常");
    await vi.waitFor(() => expect(chat.input).toBe("第一句 还在打"));
    // By now "第一句" is on record as given back. It is cut off the front of the input, "第二句" is
    // joined to it, and what was typed follows with its leading space trimmed, so single spaces
    // remain.
    answers[1]("网络异常");
    await vi.waitFor(() => expect(chat.input).toBe("第一句 第二句 还在打"));
    // Sent again as one, it leaves the input empty once the host took it.
    chat.sendMessage();
    // The third answer stays pending, so nothing comes back to the input here.
    expect(chat.input).toBe("");
    expect(hostCalls.at(-1)?.argument).toMatchObject({ message: "第一句 第二句 还在打" });
  });
});
