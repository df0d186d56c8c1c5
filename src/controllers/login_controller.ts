import { Controller } from "../core/controller";
import { kvStore } from "../core/kv_store";
import { Nav } from "../core/navigator";
import { Registry } from "../core/registry";
import { ApiClient } from "../data/api/api_client";
import type { LoginRepo } from "../data/repository/login_repo";
import type { BaseModel } from "../models/base_model";
import { isMap } from "../utils/json";
import { accountPhone, isPhoneNumber } from "../utils/phone";
import { SmsCountdown } from "../utils/sms_countdown";
import { TextEditingController } from "../utils/text_editing_controller";
import { VLoading } from "../utils/v_loading";
import { VToast } from "../utils/v_toast";
import { GlobalController } from "./global_controller";

function tokenOf(reply: BaseModel): string | undefined {
  const token = isMap(reply.data) ? reply.data.access_token : undefined;
  return typeof token === "string" && token !== "" ? token : undefined;
}

/** The pages a completed sign-in closes: the sign-in page, or the phone binding that replaced it. */
const SIGN_IN_ROUTES = ["/login-page", "/mine-phone-bind-page"];

/** Signing in: the sign-in page's fields, tick and code countdown, and every sign-in exchange. */
export class LoginController extends Controller {
  phoneController = new TextEditingController();
  passwordController = new TextEditingController();
  isAllow = false;
  // The countdown outlives the sign-in page: it belongs to this controller.
  private readonly _countdown = new SmsCountdown(() => this.update(["getSms"]));
  private _smsSending = false;

  constructor(readonly repository: LoginRepo) {
    super();
  }

  override onInit(): void {
    super.onInit();
    this.phoneController = new TextEditingController();
    this.passwordController = new TextEditingController();
  }

  get isCounting(): boolean {
    return this._countdown.isCounting;
  }

  get smsText(): string {
    return this._countdown.smsText;
  }

  get seconds(): number {
    return this._countdown.seconds;
  }

  setIsAllow(value: boolean): void {
    this.isAllow = value;
    this.update(["allowWidget"]);
  }

  /** Sign-in with phone and SMS code. */
  async loginClick(): Promise<void> {
    const phone = accountPhone(this.phoneController.text);
    const code = this.passwordController.text;
    if (phone === "") return VToast.toast("请输入手机号！");
    if (code === "") return VToast.toast("请输入验证码");
    VLoading.showLoadingDialog();
    await this._finishSignIn(await this.repository.getLoginRequest(code, phone));
  }

  /** Sign-in with phone and password; the second field holds the password in this mode. */
  async pwdLoginRequest(): Promise<void> {
    const phone = accountPhone(this.phoneController.text);
    const password = this.passwordController.text;
    if (phone === "") return VToast.toast("请输入手机号！");
    if (password === "") return VToast.toast("请输入密码");
    VLoading.showLoadingDialog();
    await this._finishSignIn(await this.repository.pwdLoginRequest(password, phone));
  }

  /** The loading overlay is up; it stays until the profile has loaded. */
  private async _finishSignIn(reply: BaseModel, msg?: string): Promise<void> {
    const token = reply.code === 200 ? tokenOf(reply) : undefined;
    if (token === undefined) {
      VLoading.dismissLoadingDialog();
      VToast.toast(reply.code === 200 ? "登录失败，请重试" : reply.msgOr("登录失败"));
      return;
    }
    await kvStore().setString("app_token", token);
    await this.refreshInfo(token, msg);
  }

  /** Requests a sign-in code and starts the countdown; a tap while one is on its way sends nothing more. */
  async getSms(): Promise<void> {
    const phone = accountPhone(this.phoneController.text);
    if (!isPhoneNumber(phone)) return VToast.toast("请输入正确的手机号！");
    if (this._smsSending || this.isCounting) return;
    this._smsSending = true;
    const reply = await this.repository.getSmsRequest(phone).finally(() => {
      this._smsSending = false;
    });
    if (reply.code === 200) this._countdown.start();
    else VToast.toast(reply.msgOr("获取验证码失败"));
  }

  getRegisterSms(phone: string): Promise<BaseModel> {
    return this.repository.getSmsRequest(phone, "REGISTER");
  }

  pwdRegister(phone: string, password: string, code: string): Promise<BaseModel> {
    return this.repository.pwdRegister(phone, password, code);
  }

  /** The common end of every sign-in: load the profile, close the page on top. */
  async refreshInfo(token: string, msg?: string): Promise<void> {
    void Registry.find(ApiClient).updateHeader();
    const global = Registry.find(GlobalController);
    global.access_token = token;
    const ok = await global.getUserInfoRequest();
    VLoading.dismissLoadingDialog();
    if (ok) {
      // The user may have left the sign-in page while the exchange ran: close only a sign-in page.
      if (SIGN_IN_ROUTES.includes(Nav.currentRoute)) Nav.back();
      VToast.toast(msg ?? "登陆成功");
    } else {
      VToast.toast("获取用户信息失败");
    }
  }

  /** The sign-in that binds the phone to an outside account; `type` 1 after WeChat, 0 after the others. */
  async loginBindClick(code: string, phone: string, type: number, unionId: string): Promise<void> {
    VLoading.showLoadingDialog();
    const reply = await this.repository.getLoginRequest(code, phone, type, unionId);
    VLoading.dismissLoadingDialog();
    const token = reply.code === 200 ? tokenOf(reply) : undefined;
    if (token === undefined) {
      VToast.toast(reply.code === 200 ? "绑定失败，请重试" : reply.msgOr("绑定手机号失败"));
      return;
    }
    await kvStore().setString("app_token", token);
    await this.refreshInfo(token, "绑定手机号成功");
  }
}
