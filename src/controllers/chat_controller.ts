import { Controller } from "../core/controller";
import { Nav } from "../core/navigator";
import { Registry } from "../core/registry";
import type { ChatRepo } from "../data/repository/chat_repo";
import { VChatModel } from "../models/v_chat_model";
import { asList } from "../utils/json";
import { VToast } from "../utils/v_toast";
import { GlobalController } from "./global_controller";

const startsKf = (v: string | undefined) => (v ?? "").startsWith("kf");

function read(map: unknown): VChatModel | undefined {
  try {
    return VChatModel.fromJson(map);
  } catch {
    // a message of the wrong shape is left out
    return undefined;
  }
}

/** The chat with customer service or another user; keeps the conversation opened last. */
export class ChatController extends Controller {
  /** The messages shown, oldest first. */
  messages: VChatModel[] = [];
  currentConversationId = "";
  /** The text being typed; it survives the page and is emptied only by sending. */
  input = "";
  /** The front of the input that sends which failed gave back, in the order they were sent. */
  private returned = "";

  constructor(readonly repository: ChatRepo) {
    super();
  }

  setInput(text: string): void {
    this.input = text;
    this.update(["input"]);
  }

  /** Replaces the messages by the host's history of the open conversation. */
  handleMessage(history: unknown): void {
    const list = asList(history);
    this.messages = [];
    if (list.length === 0 && startsKf(this.currentConversationId)) {
      void this.repository.openKefu();
      this.update();
      return;
    }
    for (const map of list) {
      const m = read(map);
      if (!m) continue;
      m.type = startsKf(m.from) || startsKf(m.to) ? 7 : 8;
      this.messages.push(m);
    }
    this.update();
  }

  /** Appends the host's messages that belong to the open conversation, each once. */
  saveMessage(list: unknown[]): void {
    if (this.currentConversationId === "") return;
    for (const map of list) {
      const m = read(map);
      if (!m || m.conversationId !== this.currentConversationId) continue;
      if (m.messageId !== undefined && this.messages.some((x) => x.messageId === m.messageId)) continue;
      this.messages = [...this.messages, m];
    }
    this.update();
  }

  /**
   * Sends the input text; the message shows once the host reports it back. Without a session, or
   * while the IM account is not signed in, nothing could be sent: the text stays in the input. A
   * send the host answers with a reason instead of the sent message, or fails to answer, gives its
   * text back to the input.
   */
  sendMessage(): void {
    const text = this.input;
    if (text === "") {
      VToast.toast("请输入内容！");
      return;
    }
    const global = Registry.find(GlobalController);
    if (global.userInfo.id === undefined || !global.isLogin) {
      void Nav.toNamed("/login-page");
      return;
    }
    if (global.imUser.isLogin !== true) {
      VToast.toast("消息发送失败，请重新尝试！");
      // Signs the IM account in again for the next try.
      void global.getIMInfoRequest();
      return;
    }
    global.platform
      .invokeMethod<unknown>("sendMessage", {
        message: text,
        to: this.currentConversationId,
        from: global.imUser.username ?? "",
        chatId: this.currentConversationId,
      })
      .then(
        (answer) => (typeof answer === "string" ? answer || "网络异常" : undefined),
        () => "网络异常",
      )
      .then((why) => {
        if (why !== undefined) this.giveBack(text, why);
      });
    this.input = "";
    this.returned = "";
    this.update();
    this.update(["input"]);
  }

  /** Puts a text that was not sent back in the input: after those given back before it, ahead of what was typed since. */
  private giveBack(text: string, why: string): void {
    VToast.toast(`消息发送失败：${why}`);
    const kept = this.returned !== "" && this.input.startsWith(this.returned) ? this.returned : "";
    const typed = this.input.slice(kept.length);
    this.returned = kept === "" ? text : `${kept} ${text}`;
    this.input = typed === "" ? this.returned : `${this.returned} ${typed.trimStart()}`;
    this.update(["input"]);
  }
}
