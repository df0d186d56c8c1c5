import { config } from "../config";
import { isMap, type JsonMap } from "../utils/json";
import { blobBytes } from "../utils/upload_name";
import type { HostTransport, MethodCall } from "./app_channel";
import { DevIm } from "./dev_im";
import styles from "./development_host.module.css";
import { currentPlatform } from "./platform_info";

// Stands in for the native host in a browser. Where a phone would hand over to a vendor's app
// (sign-in, payment) it shows a small sheet of its own, outside the app's views; sharing and the
// store become a notice saying what a phone would do. It is reachable only through the app
// channel's transport: it listens to no window messages and puts nothing on window.

type Handler = (argument: unknown) => Promise<unknown> | unknown;

export interface UploadParams {
  endpoint: string;
  uploadToken: string;
  /** Milliseconds since the epoch after which the token no longer works. */
  expire?: number;
}

export interface DevelopmentHostOptions {
  /** The backend origin that serves the development endpoints and resolves relative storage endpoints. */
  origin?: () => string;
  fetch?: typeof fetch;
  now?: () => number;
  /** Where the host's sheets and notices go. */
  document?: Document;
  /** How long one IM poll waits on the server (tests shorten it). */
  imPollWaitMs?: number;
  /** The first wait after a failed IM poll. */
  imRetryMs?: number;
  /** The link the app was opened with, as a phone passes a notification's; default the address's "open". */
  launchLink?: () => string | null;
}

/** The links a launch may carry: a course, article or meeting (codes 1 to 6) by its integer id. */
const LAUNCH_LINK = /^([1-6]):([0-9]{1,12})$/;

/** Upload parameters as /file/acs hands them out, or undefined when they are not usable. */
export function readUploadParams(value: unknown, now: number): UploadParams | undefined {
  if (!isMap(value)) return undefined;
  const { endpoint, uploadToken, expire } = value;
  if (typeof endpoint !== "string" || endpoint === "") return undefined;
  if (typeof uploadToken !== "string" || uploadToken === "") return undefined;
  if (expire !== undefined && expire !== null && (typeof expire !== "number" || expire <= now)) {
    return undefined;
  }
  return { endpoint, uploadToken, expire: typeof expire === "number" ? expire : undefined };
}

/** Object names the app builds: path segments of letters, digits, "_" and "-", no dot segments. */
export function isSafeObjectName(name: unknown): name is string {
  if (typeof name !== "string" || name.length === 0 || name.length > 300) return false;
  return name
    .split("/")
    .every((seg, i, all) =>
      i === all.length - 1 ? /^[A-Za-z0-9_-]+\.[A-Za-z0-9]+$/.test(seg) : /^[A-Za-z0-9_-]+$/.test(seg),
    );
}

/** The picture's bytes as the channel's codec may carry them. */
async function toBytes(data: unknown): Promise<Uint8Array<ArrayBuffer> | undefined> {
  if (data instanceof Uint8Array) return new Uint8Array(data);
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (data instanceof Blob) return blobBytes(data);
  return undefined;
}

/** The sentence of the storage's refusal page ("413 Payload Too Large\n图片不能超过 10 MB\n"). */
async function storageReason(res: Response): Promise<string | undefined> {
  if (!res.headers.get("content-type")?.startsWith("text/plain")) return undefined;
  const text = await res.text().catch(() => "");
  const sentence = text.split("\n")[1]?.trim();
  return sentence ? sentence : undefined;
}

// As long as the app's own sheets take to leave.
const SHEET_LEAVE_MS = 300;

const SHARE_TARGETS: Record<string, string> = { wx: "微信好友", wx_friend: "微信朋友圈", QQ: "QQ" };

type OutsideProvider = "wechat" | "apple" | "qq" | "sina" | "douyin";

const OTHER_LOGINS: Record<string, { provider: OutsideProvider; title: string; appId: string }> = {
  QQ: { provider: "qq", title: "QQ", appId: "qq-corvana-dev" },
  Sina: { provider: "sina", title: "微博", appId: "sina-corvana-dev" },
  douyin: { provider: "douyin", title: "抖音", appId: "douyin-corvana-dev" },
};

const BRAND: Record<string, string> = {
  wechat: "#07c160",
  apple: "#000000",
  qq: "#12b7f5",
  sina: "#e6162d",
  douyin: "#161823",
  WX: "#07c160",
  ZFB: "#1677ff",
};

/** A development push token, the same for the whole run like a phone's registration. */
let pushToken: string | undefined;

function randomHex(bytes: number): string {
  const b = new Uint8Array(bytes);
  crypto.getRandomValues(b);
  return Array.from(b, (x) => x.toString(16).padStart(2, "0")).join("");
}

function devPushToken(): string {
  pushToken ??= `dev-push-${randomHex(16)}`;
  return pushToken;
}

interface SheetButton {
  label: string;
  primary?: boolean;
  onClick: () => void;
}

export class DevelopmentHost implements HostTransport {
  private deliver: ((call: MethodCall) => Promise<unknown>) | undefined;
  private readonly handlers = new Map<string, Handler>();
  private uploadParams: UploadParams | undefined;
  private deviceTokenSent = false;
  private launched = false;
  private readonly launchLink: () => string | null;
  private sheet: HTMLElement | undefined;
  private notice: { el: HTMLElement; timer: ReturnType<typeof setTimeout> } | undefined;
  private readonly origin: () => string;
  private readonly fetchFn: typeof fetch;
  private readonly now: () => number;
  private readonly doc: Document | undefined;
  readonly im: DevIm;

  constructor(options: DevelopmentHostOptions = {}) {
    this.origin = options.origin ?? (() => config.backendOrigin);
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.now = options.now ?? (() => Date.now());
    this.doc = options.document ?? (typeof document !== "undefined" ? document : undefined);
    this.launchLink =
      options.launchLink ??
      (() => (typeof location !== "undefined" ? new URLSearchParams(location.search).get("open") : null));

    this.handlers.set("initApp", () => this.initApp());
    this.handlers.set("mainPageDone", () => this.openLaunchLink());
    this.handlers.set("initAliYun", (arg) => this.initAliYun(arg));
    this.handlers.set("uploadImage", (arg) => this.uploadImage(arg));
    // Instant messaging through the stand-in's IM service, signed in with the app's IM account.
    const im = new DevIm({
      origin: this.origin,
      fetch: this.fetchFn,
      callApp: (method, argument) => this.callApp(method, argument),
      pollWaitMs: options.imPollWaitMs,
      retryMs: options.imRetryMs,
    });
    this.im = im;
    this.handlers.set("loginIM", (arg) => im.login(arg));
    this.handlers.set("logoutIM", () => im.logout());
    this.handlers.set("getAllConversations", () => im.conversations());
    this.handlers.set("getHistoryMessage", (arg) => im.history(arg));
    // Answered once the service took the message (it also comes back as "chatSuccess"), or with why not.
    this.handlers.set("sendMessage", (arg) => im.sendMessage(arg));
    this.handlers.set("clearUnReadChat", (arg) => im.clearUnread(arg));
    this.handlers.set("deleteConversation", (arg) => im.deleteConversation(arg));
    this.handlers.set("getIMAvatar", (arg) => im.avatar(arg));
    this.handlers.set("getMarketName", () => (currentPlatform() === "ios" ? "apple" : "huawei"));
    this.handlers.set("open_market", () => this.showNotice("将打开应用市场的澜川云病理页面"));
    this.handlers.set("wechat_login", () => this.outsideLogin("wechat", "微信"));
    this.handlers.set("apple_login", () => this.outsideLogin("apple", "Apple"));
    this.handlers.set("other_login", (arg) => this.otherLogin(arg));
    this.handlers.set("wx_pay", (arg) => this.pay("WX", arg));
    this.handlers.set("zfb_pay", (arg) => this.pay("ZFB", arg));
    this.handlers.set("applePay", (arg) => this.applePay(arg));
    this.handlers.set("app_share", (arg) => this.share(arg));
    this.handlers.set("app_sns_share", (arg) => this.share(isMap(arg) ? arg.platform : undefined));
    this.handlers.set("app_teaching_share", (arg) => this.share(isMap(arg) ? arg.platform : undefined));
  }

  attach(deliver: (call: MethodCall) => Promise<unknown>): void {
    this.deliver = deliver;
  }

  /** A call from the host to the app; a failing app handler is the app's business, not the host's. */
  async callApp(method: string, argument?: unknown): Promise<unknown> {
    if (!this.deliver) return undefined;
    try {
      return await this.deliver({ method, arguments: argument });
    } catch {
      return undefined;
    }
  }

  async invoke(method: string, argument?: unknown): Promise<unknown> {
    const h = this.handlers.get(method);
    if (!h) throw new Error(`the development host has no method ${method}`);
    return h(argument);
  }

  // ---- start-up and push

  private initApp(): void {
    if (this.deviceTokenSent) return;
    this.deviceTokenSent = true;
    // A phone registers for push once the app has started; the token arrives a moment later.
    setTimeout(() => void this.callApp("sendDeviceToken", devPushToken()), 0);
  }

  /**
   * A phone opened from a notification hands the app its page once the main page is up; in the
   * browser "?open=1:101" does the same for course 101. Only content codes with an id pass.
   */
  private openLaunchLink(): void {
    if (this.launched) return;
    this.launched = true;
    const link = LAUNCH_LINK.exec(this.launchLink() ?? "");
    if (!link) return;
    setTimeout(() => void this.callApp("openPage", { jumpurlType: link[1], jumpurl: link[2] }), 0);
  }

  // ---- object storage

  private initAliYun(arg: unknown): string | undefined {
    // Sent without parameters at start: nothing to prepare yet.
    if (arg === undefined || arg === null) return undefined;
    const params = readUploadParams(arg, this.now());
    if (!params) return "上传参数无效";
    this.uploadParams = params;
    return "success";
  }

  private async paramsForUpload(): Promise<UploadParams | undefined> {
    const current = this.uploadParams;
    // A token about to run out is not used for a new upload.
    if (current && (current.expire === undefined || current.expire > this.now() + 60_000)) return current;
    const asked = readUploadParams(await this.callApp("getAliyunParams"), this.now());
    this.uploadParams = asked;
    return asked;
  }

  private async uploadImage(arg: unknown): Promise<string> {
    if (!isMap(arg)) return "上传参数无效";
    const body = await toBytes(arg.imgData).catch(() => undefined);
    if (!body || body.length === 0) return "图片内容为空";
    if (!isSafeObjectName(arg.imgName)) return "对象名称不合法";
    const params = await this.paramsForUpload();
    if (!params) return "获取上传参数失败";
    let target: URL;
    try {
      target = new URL(params.endpoint.replace(/\/+$/, ""), `${this.origin()}/`);
    } catch {
      return "上传地址无效";
    }
    if (target.protocol !== "http:" && target.protocol !== "https:") return "上传地址无效";
    const url = `${target.href.replace(/\/+$/, "")}/${arg.imgName}`;
    // The storage spends a token on the upload it came with: the next picture needs new parameters.
    if (this.uploadParams === params) this.uploadParams = undefined;
    try {
      const res = await this.fetchFn(url, {
        method: "PUT",
        headers: { "x-upload-token": params.uploadToken, "content-type": "application/octet-stream" },
        body,
      });
      if (res.ok) return "success";
      return (await storageReason(res)) ?? "图片上传失败";
    } catch {
      return "网络异常，图片上传失败";
    }
  }

  // ---- outside sign-in

  private otherLogin(arg: unknown): void {
    const entry = typeof arg === "string" && Object.hasOwn(OTHER_LOGINS, arg) ? OTHER_LOGINS[arg] : undefined;
    if (!entry || typeof arg !== "string") {
      setTimeout(() => void this.callApp("other_login_error", "不支持的登录方式"), 0);
      return;
    }
    this.outsideLogin(entry.provider, entry.title, { type: arg, appId: entry.appId });
  }

  /** The vendor's authorisation screen; answers later with the vendor's callback. */
  private outsideLogin(
    provider: OutsideProvider,
    title: string,
    other?: { type: string; appId: string },
  ): void {
    const cancel = () => {
      // A phone's WeChat or Apple kit just returns; the other kits report an error.
      if (other) void this.callApp("other_login_error", "用户取消授权");
    };
    const account = { value: "known" as "known" | "new" };
    // Only one vendor screen at a time: a second request while one shows is dropped.
    this.showSheet({
      label: `${title} 授权登录`,
      brand: BRAND[provider],
      vendor: title,
      heading: "授权登录澜川云病理",
      lines: ["澜川云病理申请获得你的公开信息（昵称、头像）"],
      choice: {
        name: "account",
        options: [
          { value: "known", label: "演示账号（已绑定手机号）" },
          { value: "new", label: "新账号（需绑定手机号）" },
        ],
        onChange: (v) => {
          account.value = v === "new" ? "new" : "known";
        },
      },
      buttons: [
        { label: "取消", onClick: cancel },
        {
          label: "确认授权",
          primary: true,
          onClick: () => void this.authorize(provider, account.value, other),
        },
      ],
    });
  }

  private async authorize(
    provider: OutsideProvider,
    account: "known" | "new",
    other?: { type: string; appId: string },
  ): Promise<void> {
    const reply = await this.postDev("/dev-host/oauth/authorize", { provider, account });
    const code = isMap(reply?.data) && typeof reply.data.code === "string" ? reply.data.code : undefined;
    if (reply?.code !== 200 || !code) {
      const why = typeof reply?.msg === "string" && reply.msg ? reply.msg : "授权失败";
      if (other) await this.callApp("other_login_error", why);
      else this.showNotice(`授权失败：${why}`);
      return;
    }
    if (provider === "wechat") await this.callApp("wechat_login_success", code);
    else if (provider === "apple") await this.callApp("apple_login_success", code);
    else if (other) await this.callApp("other_login_success", { code, type: other.type, appId: other.appId });
  }

  // ---- payment

  private pay(channel: "WX" | "ZFB", payData: unknown): void {
    const result = channel === "WX" ? "wx_pay_result" : "zfb_pay_result";
    const vendor = channel === "WX" ? "微信支付" : "支付宝";
    const amount = isMap(payData) ? payData.amount : undefined;
    const lines: string[] = [];
    if (typeof amount === "number" || (typeof amount === "string" && amount !== "")) {
      lines.push(`¥${typeof amount === "number" ? amount.toFixed(2) : amount}`);
    }
    lines.push("澜川云病理订单支付");
    this.showSheet({
      label: vendor,
      brand: BRAND[channel],
      vendor,
      heading: "确认付款",
      lines,
      buttons: [
        { label: "取消", onClick: () => void this.callApp(result, "cancel") },
        {
          label: "确认支付",
          primary: true,
          onClick: () => void this.confirmPay(channel, payData, result),
        },
      ],
    });
  }

  private async confirmPay(channel: "WX" | "ZFB", payData: unknown, result: string): Promise<void> {
    const reply = await this.postDev("/dev-host/pay/confirm", { payData, channel }, this.appToken());
    if (reply?.code === 200) {
      await this.callApp(result, "success");
      return;
    }
    const why = typeof reply?.msg === "string" && reply.msg ? reply.msg : "支付未完成";
    this.showNotice(`支付失败：${why}`);
    await this.callApp(result, "fail");
  }

  /**
   * The store's purchase sheet. The store hands back a receipt, and only the backend's check of
   * that receipt credits the balance; the app hears nothing of it, as with the store's own kit.
   */
  private applePay(productId: unknown): void {
    if (typeof productId !== "string" || productId === "") {
      this.showNotice("购买失败：商品无效");
      return;
    }
    this.showSheet({
      label: "App Store",
      brand: BRAND.apple,
      vendor: "App Store",
      heading: "确认购买",
      lines: [`澜川云病理余额充值（商品 ${productId}）`],
      buttons: [
        { label: "取消", onClick: () => undefined },
        { label: "购买", primary: true, onClick: () => void this.purchase(productId) },
      ],
    });
  }

  private async purchase(productId: string): Promise<void> {
    const token = this.appToken();
    const bought = await this.postDev("/dev-host/store/purchase", { productId }, token);
    const receipt = isMap(bought?.data) ? bought.data : undefined;
    if (bought?.code !== 200 || !receipt) {
      this.showNotice(
        `购买失败：${typeof bought?.msg === "string" && bought.msg ? bought.msg : "无法连接商店"}`,
      );
      return;
    }
    const verified = await this.postDev(
      "/dev-host/store/verify",
      { transactionId: receipt.transactionId, receipt: receipt.receipt },
      token,
    );
    if (verified?.code === 200) this.showNotice("购买成功，余额将在刷新后更新");
    else
      this.showNotice(
        `购买未入账：${typeof verified?.msg === "string" && verified.msg ? verified.msg : "凭证校验失败"}`,
      );
  }

  /** The signed-in token, shared with the host the way a native shell shares the app's login. */
  private appToken(): string | undefined {
    try {
      const raw = localStorage.getItem("corvana.app_token");
      if (raw === null) return undefined;
      const v: unknown = JSON.parse(raw);
      return typeof v === "string" && v !== "" ? v : undefined;
    } catch {
      return undefined;
    }
  }

  private async postDev(path: string, body: unknown, token?: string): Promise<JsonMap | undefined> {
    try {
      const res = await this.fetchFn(`${this.origin()}${path}`, {
        method: "POST",
        headers: {
          "content-type": "application/json",
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      });
      const json: unknown = await res.json();
      return isMap(json) ? json : undefined;
    } catch {
      return undefined;
    }
  }

  // ---- sharing

  private share(platform: unknown): void {
    const target =
      typeof platform === "string" && Object.hasOwn(SHARE_TARGETS, platform)
        ? SHARE_TARGETS[platform]
        : undefined;
    this.showNotice(target ? `将分享到${target}` : "将打开分享");
  }

  // ---- the host's own views

  get sheetShowing(): boolean {
    return this.sheet !== undefined;
  }

  /** The sheet fades out first and takes the taps meanwhile, so a double tap stays inside it. */
  private closeSheet(): void {
    const sheet = this.sheet;
    this.sheet = undefined;
    if (!sheet) return;
    sheet.classList.add(styles.leaving);
    sheet.setAttribute("aria-hidden", "true");
    setTimeout(() => sheet.remove(), SHEET_LEAVE_MS);
  }

  /** A bottom sheet of the host, above everything of the app; texts go in as text, never as markup. */
  private showSheet(spec: {
    label: string;
    brand: string;
    vendor: string;
    heading: string;
    lines: string[];
    choice?: {
      name: string;
      options: Array<{ value: string; label: string }>;
      onChange: (value: string) => void;
    };
    buttons: SheetButton[];
  }): boolean {
    const doc = this.doc;
    if (!doc || this.sheet) return false;
    const el = (tag: string, className: string, text?: string) => {
      const e = doc.createElement(tag);
      e.className = className;
      if (text !== undefined) e.textContent = text;
      return e;
    };
    const backdrop = el("div", `dev-host-sheet ${styles.backdrop}`);
    backdrop.dataset.devHost = "sheet";
    const card = el("div", styles.card);
    card.setAttribute("role", "dialog");
    card.setAttribute("aria-modal", "true");
    card.setAttribute("aria-label", spec.label);

    const head = el("div", styles.head);
    // The vendor's colour comes with the sheet.
    head.style.background = spec.brand;
    head.append(el("span", styles.vendor, spec.vendor), el("span", styles.tag, "开发宿主 · 模拟"));
    const body = el("div", styles.body);
    body.append(el("div", styles.heading, spec.heading));
    for (const line of spec.lines) body.append(el("div", styles.line, line));
    if (spec.choice) {
      const group = el("div", styles.choices);
      group.setAttribute("role", "radiogroup");
      group.setAttribute("aria-label", "授权账号");
      spec.choice.options.forEach((o, i) => {
        const row = el("label", styles.choice);
        const input = doc.createElement("input");
        input.type = "radio";
        input.name = `dev-host-${spec.choice?.name}`;
        input.value = o.value;
        input.checked = i === 0;
        input.addEventListener("change", () => {
          if (input.checked) spec.choice?.onChange(o.value);
        });
        row.append(input, doc.createTextNode(o.label));
        group.append(row);
      });
      body.append(group);
    }
    const actions = el("div", styles.actions);
    for (const b of spec.buttons) {
      const button = el("button", b.primary ? `${styles.button} ${styles.primary}` : styles.button, b.label);
      if (b.primary) button.style.background = spec.brand;
      button.setAttribute("type", "button");
      button.addEventListener("click", () => {
        if (this.sheet !== backdrop) return;
        this.closeSheet();
        b.onClick();
      });
      actions.append(button);
    }
    card.append(head, body, actions);
    // As a vendor's screen takes a moment to come up, the second tap of the double tap that opened
    // the sheet must not land on one of its buttons.
    const shield = el("div", styles.entering);
    setTimeout(() => shield.remove(), SHEET_LEAVE_MS);
    backdrop.append(card, shield);
    doc.body.append(backdrop);
    this.sheet = backdrop;
    return true;
  }

  /** A short notice of the host at the top of the screen, saying what a phone would do. */
  showNotice(text: string): void {
    const doc = this.doc;
    if (!doc) return;
    if (this.notice) {
      clearTimeout(this.notice.timer);
      this.notice.el.remove();
    }
    const el = doc.createElement("div");
    el.className = `dev-host-notice ${styles.notice}`;
    el.dataset.devHost = "notice";
    el.setAttribute("role", "status");
    const tag = doc.createElement("div");
    tag.textContent = "开发宿主";
    tag.className = styles.noticeTag;
    const msg = doc.createElement("div");
    msg.textContent = text;
    el.append(tag, msg);
    doc.body.append(el);
    const timer = setTimeout(() => {
      el.remove();
      if (this.notice?.el === el) this.notice = undefined;
    }, 2500);
    this.notice = { el, timer };
  }
}

export function createDevelopmentHost(options?: DevelopmentHostOptions): DevelopmentHost {
  return new DevelopmentHost(options);
}
