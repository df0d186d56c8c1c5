import { config } from "../config";
import { Controller } from "../core/controller";
import { EventBus } from "../core/event_bus";
import { kvStore } from "../core/kv_store";
import { Nav } from "../core/navigator";
import { Registry } from "../core/registry";
import { ApiClient } from "../data/api/api_client";
import { Session } from "../data/api/session";
import type { AuthRepository } from "../data/repository/auth_repository";
import { BaseModel } from "../models/base_model";
import { VIMUserModel } from "../models/v_im_user_model";
import { VLoginConfig } from "../models/v_login_config";
import { VMessageNoReadModel } from "../models/v_message_no_read_model";
import { VUserInfo } from "../models/v_user_info";
import { AppChannel, type MethodCall } from "../platform/app_channel";
import { asList, isMap, type JsonMap } from "../utils/json";
import { VLoading } from "../utils/v_loading";
import { VToast } from "../utils/v_toast";
import { MessageController } from "./message_controller";
import { MineController } from "./mine_controller";

export const POLL_MS = 50_000;

/** The app-wide session: user, instant-messaging account, badge, event bus and the host channel. */
export class GlobalController extends Controller {
  platform!: AppChannel;
  unreadCount = 0;
  payChannels: string[] = [];
  userInfo = new VUserInfo();
  imUser = new VIMUserModel();
  imUserList: VIMUserModel[] = [];
  readonly eventBus = new EventBus();
  loginConfig: VLoginConfig | undefined;
  imAvatars: Record<string, JsonMap> = {};
  templateInfo: VUserInfo | undefined;
  isLogin = false;
  isEdit = false;
  private _pollTimer: ReturnType<typeof setInterval> | undefined;

  constructor(readonly authRepository: AuthRepository) {
    super();
  }

  /** The session's access token, sent by the HTTP layer. */
  get access_token(): string {
    return Session.accessToken;
  }

  set access_token(token: string) {
    Session.accessToken = token;
  }

  override onInit(): void {
    super.onInit();
    this.platform = new AppChannel(config.channelName);
    this.platform.setMethodCallHandler((call) => this.invokeNelvoMethod(call));
  }

  override onClose(): void {
    if (this._pollTimer) clearInterval(this._pollTimer);
  }

  /** Sends a call to the host without waiting for it. */
  protected tellHost(method: string, argument?: unknown): void {
    this.platform.invokeMethod(method, argument).catch(() => undefined);
  }

  /** Calls from the host; filled in with the channel's handlers. */
  async invokeNelvoMethod(call: MethodCall): Promise<unknown> {
    console.log(call.method);
    console.log("未识别到方法");
    return undefined;
  }

  /** Restores the session at start. */
  async initConfig(): Promise<void> {
    const token = (await kvStore().getString("app_token")) ?? "";
    this.access_token = token;
    if (token) {
      void Registry.find(ApiClient).updateHeader();
      await this.getUserInfoRequest();
    }
    if (!this._pollTimer) {
      this._pollTimer = setInterval(() => {
        if (this.userInfo.id !== undefined) this.getNotifyMessage();
      }, POLL_MS);
    }
    if (this.userInfo.id !== undefined) this.getNotifyMessage();
    const reply = await this.requestPayChannel();
    if (reply.code === 200) this.appendPayChannels(reply.data);
    this.tellHost("initAliYun");
  }

  appendPayChannels(data: unknown): void {
    for (const item of asList(data)) {
      if (isMap(item) && typeof item.channel === "string") this.payChannels.push(item.channel);
    }
  }

  async getUserInfoRequest(): Promise<boolean> {
    const reply = await this.authRepository.getUserInfo();
    await this.getIMInfoRequest();
    void this.getIMListRequest().then((list) => {
      if (list.code === 200) this.appendIMUsers(list.data);
    });
    if (reply.code !== 200) return false;
    try {
      this.userInfo = VUserInfo.fromJson(reply.data);
      this.templateInfo = VUserInfo.fromJson(reply.data);
    } catch (e) {
      console.log(`user info unreadable: ${String(e)}`);
      return false;
    }
    this.isLogin = true;
    this.update();
    return true;
  }

  appendIMUsers(data: unknown): void {
    for (const item of asList(data)) {
      try {
        this.imUserList.push(VIMUserModel.fromJson(item));
      } catch {
        // an unreadable account is skipped
      }
    }
  }

  async getIMInfoRequest(options: { successBlock?: (ok: boolean) => void } = {}): Promise<void> {
    const reply = await this.authRepository.getIMInfo();
    if (reply.code !== 200) return;
    let account: VIMUserModel;
    try {
      account = VIMUserModel.fromJson(reply.data);
    } catch {
      return;
    }
    this.imUser = account;
    this.platform
      .invokeMethod<unknown>("loginIM", { user: account.username, pwd: account.password })
      .catch(() => undefined)
      .then((answer) => {
        const ok = answer === "success";
        options.successBlock?.(ok);
        account.isLogin = ok;
        this.getNotifyMessage();
      });
  }

  getIMListRequest(): Promise<BaseModel> {
    return this.authRepository.getIMListInfo();
  }

  requestPayChannel(): Promise<BaseModel> {
    return this.authRepository.getPayChannel();
  }

  getNotifyMessage(): void {
    void this.requestNotiData((list, conversations) => {
      Registry.find(MessageController).receiveNotifyData(list, conversations);
    });
  }

  async requestNotiData(
    resultBlock: (list: VMessageNoReadModel[], conversations: unknown[]) => void,
  ): Promise<void> {
    const reply = await this.authRepository.requestNoReadData();
    const list: VMessageNoReadModel[] = [];
    let total = 0;
    if (reply.code === 200) {
      for (const item of asList(reply.data)) {
        if (!isMap(item)) continue;
        try {
          const m = VMessageNoReadModel.fromJson(item);
          list.push(m);
          total += m.messageCount ?? 0;
        } catch {
          // a summary of the wrong shape is left out
        }
      }
    }
    if (this.imUser.isLogin !== true) {
      resultBlock(list, []);
      return;
    }
    let answer: unknown;
    try {
      answer = await this.platform.invokeMethod("getAllConversations");
    } catch {
      return;
    }
    const conversations = asList(answer);
    for (const c of conversations) {
      if (isMap(c) && typeof c.unReadCount === "number") total += c.unReadCount;
    }
    if (total !== this.unreadCount) this.refreshUnReadCount(total);
    resultBlock(list, conversations);
  }

  refreshUnReadCount(count: number): void {
    this.unreadCount = count;
    this.update();
  }

  loadLoginConfig(): Promise<BaseModel> {
    return this.authRepository.getAppLoginConfig();
  }

  loadAsyncLoginConfig(): void {
    void this.authRepository.getAppLoginConfig().then((reply) => {
      if (reply.code !== 200 || typeof reply.data !== "string") return;
      try {
        this.loginConfig = VLoginConfig.fromJson(JSON.parse(reply.data));
      } catch {
        // a configuration that does not decode leaves the previous one
      }
    });
  }

  /** Ends the session: user, token, badge, host account and message centre. */
  async exitLogin(): Promise<void> {
    this.userInfo = new VUserInfo();
    this.templateInfo = new VUserInfo();
    this.unreadCount = 0;
    this.isLogin = false;
    const store = kvStore();
    this.access_token = "";
    void store.setString("app_token", "").then(async () => {
      await Registry.find(ApiClient).updateHeader();
      Registry.find(MineController).exitLogin();
      this.update();
    });
    this.tellHost("logoutIM");
    Registry.find(MessageController).clearMessage();
  }

  beginEdit(): void {
    this.isEdit = !this.isEdit;
    this.update(["editUser"]);
  }

  set setIsEdit(_value: unknown) {
    this.isEdit = false;
  }

  /** Saves the profile being edited, uploading a new avatar first. */
  async userChange(avatar?: Blob): Promise<void> {
    VLoading.showLoadingDialog();
    if (!avatar) return this.userChangeInner();
    const reply = await this.uploadImage(avatar, "avatar");
    if (reply.code === 200 && typeof reply.data === "string") {
      if (this.templateInfo) this.templateInfo.avatar = reply.data;
      return this.userChangeInner();
    }
    VLoading.dismissLoadingDialog();
    VToast.toast(reply.msg ?? "上传图片失败");
  }

  async userChangeInner(): Promise<void> {
    const body = (this.templateInfo ?? new VUserInfo()).toJson();
    const reply = await this.authRepository.updateUserInfo(body);
    VLoading.dismissLoadingDialog();
    if (reply.code === 200) {
      this.userInfo = VUserInfo.fromJson(body);
      this.isEdit = false;
      Registry.find(MineController).update();
      Nav.back();
      return;
    }
    VToast.toast(reply.msg ?? "保存失败");
  }

  /** Uploads one picture into the object storage; filled in with the upload service. */
  async uploadImage(_asset: Blob, _folder: string, _options: { index?: number } = {}): Promise<BaseModel> {
    return BaseModel.failure("上传图片失败");
  }

  /** Compares the installed version with the store's; filled in with the version check. */
  async getVersionInfo(): Promise<void> {}
}
