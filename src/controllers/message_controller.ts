import { Controller } from "../core/controller";
import { kvStore } from "../core/kv_store";
import { Registry } from "../core/registry";
import type { MessageRepo } from "../data/repository/message_repo";
import type { BaseModel } from "../models/base_model";
import { VIMUserModel } from "../models/v_im_user_model";
import { VMessageModel } from "../models/v_message_model";
import type { VMessageNoReadModel } from "../models/v_message_no_read_model";
import { VMessageSystemModel } from "../models/v_message_notice_models";
import { isMap } from "../utils/json";
import { TimeTools } from "../utils/time_tools";
import { VLoading } from "../utils/v_loading";
import { VToast } from "../utils/v_toast";
import { GlobalController } from "./global_controller";

const DEFAULT_ENTRIES = [
  {
    title: "系统通知",
    avatar: "v_message_system.png",
    unReadCount: 0,
    type: 1,
    latestMessage: "暂无系统通知",
  },
  {
    title: "订单通知",
    avatar: "v_message_notification.png",
    unReadCount: 0,
    type: 0,
    latestMessage: "暂无订单消息",
  },
  { title: "客服", avatar: "v_message_service.png", unReadCount: 0, type: 7, latestMessage: "暂无消息" },
  { title: "关注", avatar: "v_message_follow.png", unReadCount: 0, type: 3, latestMessage: "我收到的关注" },
  { title: "评论", avatar: "v_message_comment.png", unReadCount: 0, type: 5, latestMessage: "我收到的评论" },
  { title: "点赞", avatar: "v_message_praise.png", unReadCount: 0, type: 4, latestMessage: "我收到的点赞" },
] as const;

function monthDay(timestamp: number): string {
  return TimeTools.format(TimeTools.timestampToDate(timestamp).getTime(), "M-DD");
}

function startsKf(v: string | undefined): boolean {
  return (v ?? "").startsWith("kf");
}

/** The message centre: backend notices merged with the host's conversations. */
export class MessageController extends Controller {
  /** The system notices of the last successful load. */
  systems: VMessageSystemModel[] = [];
  messageList: VMessageModel[] = [];
  isLoadMessage = false;
  /** The latest merge had no unread summaries because their request failed: the rows say nothing. */
  loadFailed = false;
  /** The latest load of the system notices failed. */
  systemFailed = false;
  /** The system notices have been answered since the page opened. */
  isLoadSystem: boolean | undefined;
  readonly defaultEntries = DEFAULT_ENTRIES.map((e) => ({ ...e }));

  constructor(readonly repository: MessageRepo) {
    super();
  }

  requestData(): void {
    void this.refresh();
  }

  /** The same as requestData, done when the merge is. */
  refresh(): Promise<void> {
    return Registry.find(GlobalController).requestNotiData((list, conversations, failed) =>
      this.receiveNotifyData(list, conversations, failed),
    );
  }

  receiveNotifyData(unreadList: VMessageNoReadModel[], conversations: unknown[], failed = false): void {
    const global = Registry.find(GlobalController);
    this.isLoadMessage = true;
    this.loadFailed = failed;
    const list: VMessageModel[] = [];
    let total = 0;
    const first = (type: number) => unreadList.find((r) => r.type === type);

    const notice = (type: number, title: string, avatar: string, fallback: string) => {
      const record = first(type);
      const e = new VMessageModel();
      e.type = type;
      e.title = title;
      e.avatar = avatar;
      e.unReadCount = record?.messageCount ?? 0;
      e.latestMessage = record?.lastMessage ? record.lastMessage : fallback;
      if (record) {
        e.lastMessageDate = record.lastMessageDate;
        e.timestamp = record.lastMessageDate ? TimeTools.parseDate(record.lastMessageDate) : undefined;
      }
      list.push(e);
      total += e.unReadCount;
    };
    notice(1, "系统通知", "v_message_system.png", "暂无系统通知");
    notice(0, "订单通知", "v_message_notification.png", "暂无订单消息");

    for (const r of unreadList) {
      if (r.type !== 2) continue;
      const e = new VMessageModel();
      e.type = 2;
      e.title = r.doctorName;
      e.unReadCount = r.messageCount;
      e.lastMessageDate = r.lastMessageDate;
      e.timestamp = r.lastMessageDate ? TimeTools.parseDate(r.lastMessageDate) : undefined;
      e.avatar = r.doctorAvatar;
      e.latestMessage = r.lastMessage ?? "暂无消息";
      e.orderId = r.orderId === undefined ? undefined : String(r.orderId);
      e.serviceType = r.serviceType;
      list.push(e);
      total += r.messageCount ?? 0;
    }

    let hasService = false;
    const own = global.imUser.username;
    for (const c of conversations) {
      let read: VMessageModel;
      try {
        read = VMessageModel.fromJson(isMap(c) ? c : {});
      } catch {
        continue;
      }
      if (startsKf(read.from) || startsKf(read.to) || startsKf(read.conversationId)) {
        const e = new VMessageModel();
        e.type = 7;
        e.title = "客服";
        e.avatar = "v_message_service.png";
        e.conversationId = read.conversationId;
        e.timestamp = read.timestamp;
        e.unReadCount = read.unReadCount;
        e.from = read.from;
        e.to = read.to;
        e.latestMessage = read.latestMessage ?? "暂无消息";
        if (e.timestamp !== undefined) e.lastMessageDate = monthDay(e.timestamp);
        list.push(e);
        total += e.unReadCount ?? 0;
        hasService = true;
      } else {
        read.type = 8;
        const partner = read.from === own ? read.to : read.from;
        const profile = partner ? global.imAvatars[partner] : undefined;
        const nickname = profile?.nickname;
        read.title = typeof nickname === "string" && nickname ? nickname : "未知用户";
        if (read.timestamp !== undefined) read.lastMessageDate = monthDay(read.timestamp);
        list.push(read);
        total += read.unReadCount ?? 0;
      }
    }

    if (!hasService) {
      const e = new VMessageModel();
      e.type = 7;
      e.title = "客服";
      e.unReadCount = 0;
      e.avatar = "v_message_service.png";
      e.latestMessage = "暂无消息";
      if (global.imUserList.length > 0) {
        e.conversationId = global.imUserList[0].username;
        e.to = global.imUserList[0].username;
      } else {
        void global.getIMListRequest().then((reply) => {
          if (reply.code !== 200) return;
          for (const item of Array.isArray(reply.data) ? reply.data : []) {
            try {
              global.imUserList.push(VIMUserModel.fromJson(item));
            } catch {
              // skipped
            }
          }
          if (global.imUserList.length > 0) e.conversationId = global.imUserList[0].username;
        });
      }
      list.push(e);
    }

    for (const d of [this.defaultEntries[3], this.defaultEntries[4], this.defaultEntries[5]]) {
      const e = VMessageModel.fromJson(d);
      const record = first(d.type);
      if (record) {
        e.lastMessageDate = record.lastMessageDate;
        e.timestamp = record.lastMessageDate ? TimeTools.parseDate(record.lastMessageDate) : undefined;
        e.latestMessage = record.lastMessage ?? d.latestMessage;
        e.unReadCount = record.messageCount ?? 0;
      }
      list.push(e);
      total += e.unReadCount ?? 0;
    }

    // Array.prototype.sort is stable, so equal times keep their order.
    list.sort((a, b) => (b.timestamp ?? 0) - (a.timestamp ?? 0));
    this.messageList = list;
    global.unreadCount = total;
    global.update();
    this.update();
  }

  initMessage(): void {
    for (const d of this.defaultEntries) this.messageList.push(VMessageModel.fromJson(d));
    Registry.find(GlobalController).unreadCount = 0;
    this.update();
  }

  clearMessage(): void {
    this.messageList = [];
    this.loadFailed = false;
    this.initMessage();
  }

  /** Asks the host to mark a conversation read; true only for its "success". */
  async chatReadRequest(conversationId: string): Promise<boolean> {
    try {
      const answer = await Registry.find(GlobalController).platform.invokeMethod(
        "clearUnReadChat",
        conversationId,
      );
      return answer === "success";
    } catch {
      return false;
    }
  }

  /** Deletes one entry: a user conversation through the host, anything else on the backend. */
  async deleteMessage(id: string, index: number, type: number): Promise<void> {
    const entry = this.messageList[index];
    VLoading.showLoadingDialog();
    let failure: string | undefined;
    if (type === 8) {
      let answer: unknown;
      try {
        answer = await Registry.find(GlobalController).platform.invokeMethod("deleteConversation", id);
      } catch {
        // the host's exception text is not written for the user
        answer = undefined;
      }
      VLoading.dismissLoadingDialog();
      if (answer !== "success") failure = typeof answer === "string" && answer !== "" ? answer : "删除失败！";
    } else {
      const reply = await this.repository.deleteMessage([id], type);
      VLoading.dismissLoadingDialog();
      if (reply.code !== 200) failure = reply.msgOr("删除失败！");
    }
    if (failure !== undefined) {
      VToast.toast(failure);
      return;
    }
    // A merge may have replaced the list meanwhile: only the entry the deletion was for goes.
    const at = entry ? this.messageList.indexOf(entry) : -1;
    if (at >= 0) {
      this.messageList.splice(at, 1);
      this.update();
    }
  }

  addBlackRequest(imUsername: string): Promise<BaseModel> {
    return this.repository.addBlackRequest(imUsername);
  }

  /** Loads the first page of system notices and marks them read. */
  async requestSystemList(): Promise<void> {
    const reply = await this.repository.requestSystemList();
    this.systemFailed = reply.code !== 200;
    if (reply.code === 200) {
      const rows: VMessageSystemModel[] = [];
      for (const r of reply.rowList) {
        try {
          rows.push(VMessageSystemModel.fromJson(r));
        } catch {
          // a row of the wrong shape is left out
        }
      }
      this.systems = rows;
      const last = rows.at(-1)?.id;
      if (last !== undefined) {
        await kvStore().setString("system_last_id", String(last));
        void this.clearMessageUnRead();
      }
    } else {
      VToast.toast(reply.msgOr("获取系统消息失败"));
    }
    this.isLoadSystem = true;
    this.update(["systemList"]);
  }

  clearSystemData(): void {
    this.isLoadSystem = undefined;
  }

  async clearMessageUnRead(): Promise<void> {
    const id = (await kvStore().getString("system_last_id")) ?? "0";
    this.requestMessageRead([id], 1);
  }

  /** Marks notices of a type read; a success refreshes the message centre and the badge. */
  requestMessageRead(idList: string[], type: number): void {
    void this.repository.requestMessageRead(idList, type).then((reply) => {
      if (reply.code === 200) this.requestData();
    });
  }

  requestOrderList(page = 1): Promise<BaseModel> {
    return this.repository.requestOrderList(page);
  }

  requestCommentList(page: number): Promise<BaseModel> {
    return this.repository.requestCommentList(page);
  }

  requestPraiseList(page: number): Promise<BaseModel> {
    return this.repository.requestPraiseList(page);
  }

  requestFollowList(page: number): Promise<BaseModel> {
    return this.repository.requestFollowList(page);
  }

  followRequest(userId: number, follow: boolean): Promise<BaseModel> {
    return this.repository.followRequest(userId, follow);
  }
}
