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
import { OrderPaidEvent } from "../models/events";
import { VIMUserModel } from "../models/v_im_user_model";
import { VLoginConfig } from "../models/v_login_config";
import { VMessageNoReadModel } from "../models/v_message_no_read_model";
import { VUserInfo } from "../models/v_user_info";
import { AppChannel, type MethodCall } from "../platform/app_channel";
import { PlatformInfo } from "../platform/platform_info";
import { asList, isMap, type JsonMap, textForm } from "../utils/json";
import { blobBytes, randomNamePart, uploadObjectName } from "../utils/upload_name";
import { VLoading } from "../utils/v_loading";
import { VToast } from "../utils/v_toast";
import { forgetWebToken } from "../utils/web_session";

export const POLL_MS = 50_000;

/** Who handed a payment to the host; its result goes there, whichever page is on top when it comes. */
export type PaymentOrigin = "course" | "order" | "consultation";

/** A payment result with no origin on record acts by the page on top. */
function originOfRoute(route: string | undefined): PaymentOrigin {
  if (route === "/mine-order-detail-page") return "order";
  if (route === "/teaching-pay-page") return "course";
  return "consultation";
}

/**
 * What the controller hands on to the features. The shell gives it when it registers the controller,
 * so the controller never loads the features (and with them every page) itself.
 */
export interface FeatureEntries {
  saveChatMessages(messages: unknown[]): void;
  refreshInfo(token: string): Promise<void>;
  openLink(type: string, url: string): Promise<void>;
  paySuccess(where: PaymentOrigin): void;
  /** `failed`: the backend's unread notices could not be read, so the centre knows nothing of them. */
  receiveNotifyData(list: VMessageNoReadModel[], conversations: unknown[], failed: boolean): void;
  /** The message centre and the case drafts forget the account that left. */
  clearAccount(): void;
  mineSignedOut(): void;
  mineUpdate(): void;
}

export interface FeatureLink {
  /** Resolves once the features' module is there and registered. */
  load(): Promise<FeatureEntries>;
  /** Only for code that runs after the splash, when they are always there. */
  loaded(): FeatureEntries;
}

/** The update sheet's route; its argument is the sheet's content, version and force flag. */
export const VERSION_ALERT_ROUTE = "/VersionAlertCoverPage";

/** The app-wide session: user, instant-messaging account, badge, event bus and the host channel. */
/**
 * An outside account without a phone goes on to the phone binding, in place of the sign-in page. The
 * user may have left that page while the exchange ran: then the binding opens over where they are.
 */
function openPhoneBinding(unionId: unknown, type: 0 | 1): void {
  const argument = { unionId, type };
  if (Nav.currentRoute === "/login-page") void Nav.offNamed("/mine-phone-bind-page", argument);
  else void Nav.toNamed("/mine-phone-bind-page", argument);
}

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
  /** The unread poll's period; only the end-to-end build's hooks change it. */
  pollMs = POLL_MS;
  /** The unguessable part of an uploaded picture's name; tests may fix it. */
  uploadNameRandom: () => string = randomNamePart;
  private _pollTimer: ReturnType<typeof setInterval> | undefined;
  private _paymentOrigin: PaymentOrigin | undefined;

  constructor(
    readonly authRepository: AuthRepository,
    private readonly features: FeatureLink,
  ) {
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

  /** Calls from the host, matched by method name; only "getAliyunParams" answers with a value. */
  async invokeNelvoMethod(call: MethodCall): Promise<unknown> {
    console.log(call.method);
    const arg = call.arguments;
    // The host may call in before the splash has loaded the features; the calls that reach
    // into them wait for their module.
    switch (call.method) {
      case "wechat_login_success":
        await this._wechatLoginSuccess(arg);
        return undefined;
      case "apple_login_success":
        await this._appleLoginSuccess(arg);
        return undefined;
      case "other_login_success":
        await this._otherLoginSuccess(arg);
        return undefined;
      case "receiveMessage":
        (await this.features.load()).saveChatMessages(asList(arg));
        this.getNotifyMessage();
        return undefined;
      case "sendDeviceToken":
        if (typeof arg === "string" && arg !== "") {
          void this.authRepository.uploadDeviceToken(arg, PlatformInfo.isIOS() ? "IOS" : "Android");
        }
        return undefined;
      case "openPage": {
        const m = isMap(arg) ? arg : {};
        await (await this.features.load()).openLink(textForm(m.jumpurlType), textForm(m.jumpurl));
        return undefined;
      }
      case "other_login_error":
        VToast.toast(typeof arg === "string" && arg !== "" ? arg : "授权失败");
        return undefined;
      case "chatSuccess":
        (await this.features.load()).saveChatMessages([arg]);
        return undefined;
      case "getAliyunParams": {
        const reply = await this.authRepository.getUploadImageParams();
        return reply.code === 200 ? reply.data : "error";
      }
      case "wx_pay_result":
      case "zfb_pay_result":
        this._payResult(arg, await this.features.load());
        return undefined;
      case "getIMAvatars":
        await this._saveIMAvatars(arg, await this.features.load());
        return undefined;
      default:
        console.log("未识别到方法");
        return undefined;
    }
  }

  /**
   * Hands the pre-pay reply's "payData", unchanged, to the host for the chosen channel. The host answers
   * later and on its own; `origin` says where that answer goes (none: to whatever page is on top then).
   */
  sendPayment(channel: string, data: unknown, origin?: PaymentOrigin): void {
    const payData = isMap(data) ? data.payData : undefined;
    const method = channel === "WX" ? "wx_pay" : channel === "ZFB" ? "zfb_pay" : undefined;
    if (!method) return;
    this._paymentOrigin = origin;
    this.tellHost(method, payData);
  }

  /** Ends an outside sign-in: stores the token and loads the user. */
  async thirdPartLoginSuccess(token: string): Promise<void> {
    await kvStore().setString("app_token", token);
    await (await this.features.load()).refreshInfo(token);
  }

  private async _wechatLoginSuccess(code: unknown): Promise<void> {
    VLoading.showLoadingDialog();
    const reply = await this.authRepository.wechatLogin(
      config.wechatAppId,
      optText(code),
      "AuthWeChatOpenRequest",
    );
    VLoading.dismissLoadingDialog();
    if (reply.code !== 200) {
      VToast.toast(reply.msgOr("授权失败"));
      return;
    }
    const data = isMap(reply.data) ? reply.data : undefined;
    if (data?.unionId === undefined || data.unionId === null) {
      const token = data?.access_token;
      if (typeof token !== "string" || token === "") {
        VToast.toast("授权失败");
        return;
      }
      const done = this.thirdPartLoginSuccess(token);
      this.access_token = token;
      await done;
      return;
    }
    openPhoneBinding(data.unionId, 1);
  }

  private async _appleLoginSuccess(identityToken: unknown): Promise<void> {
    VLoading.showLoadingDialog();
    const reply = await this.authRepository.appleLogin(optText(identityToken) ?? "");
    VLoading.dismissLoadingDialog();
    await this._finishOutsideLogin(reply);
  }

  private async _otherLoginSuccess(arg: unknown): Promise<void> {
    const m = isMap(arg) ? arg : {};
    VLoading.showLoadingDialog();
    const reply = await this.authRepository.wechatLogin(optText(m.appId), optText(m.code), optText(m.type));
    VLoading.dismissLoadingDialog();
    await this._finishOutsideLogin(reply);
  }

  /** Apple and the other accounts: a reply with a union id asks for a phone; without one (or null) it signs in. */
  private async _finishOutsideLogin(reply: BaseModel): Promise<void> {
    if (reply.code !== 200) {
      VToast.toast(reply.msgOr("授权失败"));
      return;
    }
    const data = isMap(reply.data) ? reply.data : undefined;
    if (!data) {
      VToast.toast("授权失败");
      return;
    }
    // As on the WeChat path: a null union id cannot be bound, so the reply's token signs in.
    if (data.unionId === undefined || data.unionId === null) {
      const token = data.access_token;
      if (typeof token !== "string" || token === "") {
        VToast.toast("授权失败");
        return;
      }
      await this.thirdPartLoginSuccess(token);
      return;
    }
    openPhoneBinding(data.unionId, 0);
  }

  /**
   * A payment result goes to what paid: the user may have left the paying page while the vendor's
   * sheet was up, and the result must still reach the course or order it paid for.
   */
  private _payResult(result: unknown, features: FeatureEntries): void {
    const recorded = this._paymentOrigin;
    this._paymentOrigin = undefined;
    if (result !== "success") {
      VToast.toast("支付失败！");
      return;
    }
    const route = Nav.currentRoute;
    console.log(`routePath---  ${route}`);
    const origin = recorded ?? originOfRoute(route);
    if (origin === "course") {
      VToast.toast("课程购买成功");
      features.paySuccess("course");
      // The order page closes when it is still the page on top; a user who left it stays where they are.
      if (Nav.currentRoute === "/teaching-pay-page") Nav.back();
      return;
    }
    VToast.toast("支付成功！查看订单详情");
    features.paySuccess(origin);
    // An order list left under the paying page shows the order paid.
    this.eventBus.fire(new OrderPaidEvent());
  }

  private async _saveIMAvatars(arg: unknown, features: FeatureEntries): Promise<void> {
    if (!isMap(arg)) return;
    features.saveChatMessages([arg]);
    this.imAvatars = Object.fromEntries(
      Object.entries(arg).filter((e): e is [string, JsonMap] => isMap(e[1])),
    );
    await kvStore().setString("IM_avatars", JSON.stringify(arg));
    this.update();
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
      }, this.pollMs);
    }
    if (this.userInfo.id !== undefined) this.getNotifyMessage();
    const reply = await this.requestPayChannel();
    if (reply.code === 200) this.appendPayChannels(reply.data);
    this.tellHost("initAliYun");
  }

  /** Adds the channels of a reply; two overlapping requests must not list a channel twice. */
  appendPayChannels(data: unknown): void {
    for (const item of asList(data)) {
      if (!isMap(item) || typeof item.channel !== "string") continue;
      if (!this.payChannels.includes(item.channel)) this.payChannels.push(item.channel);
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
    void this.requestNotiData((list, conversations, failed) => {
      this.features.loaded().receiveNotifyData(list, conversations, failed);
    });
  }

  async requestNotiData(
    resultBlock: (list: VMessageNoReadModel[], conversations: unknown[], failed: boolean) => void,
  ): Promise<void> {
    const reply = await this.authRepository.requestNoReadData();
    // Signed out the server refuses with 401: that is no failure, there is nothing to list.
    const failed = reply.code !== 200 && reply.code !== 401;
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
      resultBlock(list, [], failed);
      return;
    }
    let answer: unknown;
    try {
      answer = await this.platform.invokeMethod("getAllConversations");
    } catch {
      // The message tab still learns that its summaries failed.
      if (failed) resultBlock(list, [], true);
      return;
    }
    const conversations = asList(answer);
    for (const c of conversations) {
      if (isMap(c) && typeof c.unReadCount === "number") total += c.unReadCount;
    }
    if (total !== this.unreadCount) this.refreshUnReadCount(total);
    resultBlock(list, conversations, failed);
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

  /**
   * Ends the session: user, token, badge, host account and message centre. The server is asked to
   * revoke the token too, unless the sign-out comes from the server refusing it already.
   */
  async exitLogin(options: { tokenRefused?: boolean } = {}): Promise<void> {
    this.userInfo = new VUserInfo();
    this.templateInfo = new VUserInfo();
    this.unreadCount = 0;
    this.isLogin = false;
    const store = kvStore();
    // Sent before the token is forgotten so the request carries it; its answer is not waited for.
    if (!options.tokenRefused && this.access_token !== "") {
      this.authRepository.logout().catch(() => undefined);
    }
    this.access_token = "";
    // The backend's pages that were handed the token forget it too.
    forgetWebToken();
    void store.setString("app_token", "").then(async () => {
      await Registry.find(ApiClient).updateHeader();
      this.features.loaded().mineSignedOut();
      this.update();
    });
    this.tellHost("logoutIM");
    this.features.loaded().clearAccount();
    // What the account's pages kept (pictures, chat partners' profiles) leaves with it.
    this.imAvatars = {};
    void store.remove("IM_avatars");
    void import("../utils/cache_util").then(
      ({ ImageCache }) => ImageCache.forget(),
      () => undefined,
    );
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
    VToast.toast(reply.msgOr("上传图片失败"));
  }

  async userChangeInner(): Promise<void> {
    const page = Nav.top;
    const body = (this.templateInfo ?? new VUserInfo()).toJson();
    const reply = await this.authRepository.updateUserInfo(body);
    VLoading.dismissLoadingDialog();
    if (reply.code === 200) {
      this.userInfo = VUserInfo.fromJson(body);
      this.isEdit = false;
      this.features.loaded().mineUpdate();
      // A user who left the account page meanwhile stays where they went.
      Nav.backFrom(page);
      return;
    }
    VToast.toast(reply.msgOr("保存失败"));
  }

  /** Uploads one picture into the object storage through the host; "data" of a success is the object name. */
  /** `signal`: the page that asked has gone; a picture not yet handed to the host is not sent. */
  async uploadImage(
    asset: Blob,
    folder: string,
    options: { index?: number; signal?: AbortSignal } = {},
  ): Promise<BaseModel> {
    if (options.signal?.aborted) return BaseModel.failure("上传图片失败");
    if (!PlatformInfo.isIOS()) {
      const params = await this.authRepository.getUploadImageParams();
      if (params.code !== 200) return BaseModel.of(-1, "获取图片参数失败");
      const ready = await this.platform.invokeMethod("initAliYun", params.data).catch(() => undefined);
      if (ready !== "success") return BaseModel.of(-1, "初始化图片信息失败");
    }
    const millis = Date.now();
    let name: string;
    try {
      name = await uploadObjectName({
        folder,
        userId: this.userInfo.id,
        millis,
        index: options.index,
        random: this.uploadNameRandom(),
      });
    } catch {
      // the naming code could not load (no network)
      return BaseModel.failure("上传图片失败");
    }
    let bytes: Uint8Array;
    try {
      bytes = await blobBytes(asset);
    } catch {
      return BaseModel.failure("上传图片失败");
    }
    if (options.signal?.aborted) return BaseModel.failure("上传图片失败");
    const answer = await this.platform
      .invokeMethod("uploadImage", { imgData: bytes, imgName: name })
      .catch(() => undefined);
    return answer === "success" ? BaseModel.of(200, "", name) : BaseModel.failure("上传图片失败");
  }

  /** Compares the installed version with the one the app's store publishes; the sheet opens on a difference. */
  async getVersionInfo(): Promise<void> {
    const installed = config.appVersion;
    let market: unknown = "apple";
    if (!PlatformInfo.isIOS()) {
      try {
        market = await this.platform.invokeMethod("getMarketName");
      } catch {
        return;
      }
    }
    if (typeof market !== "string" || market === "") return;
    void this.authRepository.getAppVersionConfig(market).then(async (reply) => {
      if (reply.code !== 200 || !isMap(reply.data)) return;
      const { version, content, force } = reply.data;
      // Without a published version text there is nothing to compare.
      if (typeof version !== "string" || version === "" || version === installed) return;
      // The sheet's route comes with the features' route table.
      await this.features.load();
      void Nav.toNamed(VERSION_ALERT_ROUTE, {
        content: typeof content === "string" ? content : "",
        version,
        isForce: force === 1,
      });
    });
  }
}

function optText(v: unknown): string | undefined {
  return typeof v === "string" ? v : undefined;
}
