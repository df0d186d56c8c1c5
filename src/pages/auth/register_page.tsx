/*
 * Collects the sign-up fields in one state object and turns them into two requests to
 * LoginController: one for an SMS code, one for the account itself. The SMS request needs nothing
 * but a valid phone number, while registering first runs the whole form through an ordered check
 * whose first message is shown as a toast. Both handlers cover their request with the loading
 * dialog and treat reply code 200 as success. After a successful registration the page is handed
 * to a delayed close.
 */
import { useState } from "react";
import { LoginController } from "../../controllers/login_controller";
import { Nav } from "../../core/navigator";
import { Registry } from "../../core/registry";
import { backLater } from "../../utils/back_later";
import { accountPhone, isPhoneNumber } from "../../utils/phone";
import { useSmsCountdown } from "../../utils/sms_countdown";
import { TEXT_MAX } from "../../utils/text_limit";
import { VLoading } from "../../utils/v_loading";
import { VToast } from "../../utils/v_toast";
import { VAssetImage } from "../../widgets/v_asset_image";
import { VUtilsWidget } from "../../widgets/v_utils_widget";
import css from "./auth_form.module.css";
import { AgreementRow, blurOutsideFields, FieldInput } from "./auth_widgets";

/**
 * Holds the text as typed. The phone is passed through accountPhone wherever it is checked or
 * sent, so the stored value may differ from the one the backend gets.
 */
export interface RegisterForm {
  phone: string;
  code: string;
  password: string;
  confirm: string;
  isAllow: boolean;
}

/** The first failing check of the registration form, in the page's order; undefined when all pass. */
export function registerFormError(f: RegisterForm): string | undefined {
  // The order of the checks decides the message: an empty phone would also fail the format check,
  // so it is caught here first to get its own wording.
  if (f.phone === "") return "请输入手机号";
  // Checks the accountPhone result because that same result is what the page submits.
  if (!isPhoneNumber(accountPhone(f.phone))) return "请输入正确的手机号";
  if (f.code === "") return "请输入验证码";
  if (f.password === "") return "请输入需要设置的密码";
  // Spreading counts code points, not UTF-16 units: six digits plus one emoji count as 7 and are
  // refused, although .length would say 8.
  if ([...f.password].length < 8) return "密码长度最少8位";
  // Runs after the length check, so eight spaces get past that one and are stopped here.
  if (f.password.includes(" ")) return "密码不能包含空格";
  // Also covers a blank confirmation: the password is known to be non-empty by now, so an empty
  // confirm cannot match it.
  if (f.password !== f.confirm) return "请核验您的密码";
  if (!f.isAllow) return "请先同意并阅读《用户使用协议》和《用户隐私协议》";
  return undefined;
}

/** Creates an account from a phone number, an SMS code and a password; the user signs in afterwards. */
export function RegisterPage() {
  const [form, setForm] = useState<RegisterForm>({
    phone: "",
    code: "",
    password: "",
    confirm: "",
    isAllow: false,
  });
  // Affects the first password field alone; the confirmation field stays masked whatever this
  // says.
  const [isSecure, setIsSecure] = useState(true);
  const countdown = useSmsCountdown();
  // Merges into the latest state through the updater form, so two patches made before the next
  // render both survive.
  const set = (patch: Partial<RegisterForm>) => setForm((f) => ({ ...f, ...patch }));

  const getSmsClick = async () => {
    // The code button stays clickable during the countdown, so this guard is what ignores the
    // extra taps.
    if (countdown.isCounting) return;
    const phone = accountPhone(form.phone);
    // Checks the phone by itself, since registerFormError would go on to demand the code and
    // passwords that the user has not filled in yet.
    if (!isPhoneNumber(phone)) return VToast.toast("请输入正常的手机号");
    VLoading.showLoadingDialog();
    const reply = await Registry.find(LoginController).getRegisterSms(phone);
    VLoading.dismissLoadingDialog();
    // The countdown starts on success only, so after a refused request the user can ask again at
    // once.
    if (reply.code === 200) countdown.start();
    else VToast.toast(reply.msgOr("获取验证码失败"));
  };

  const pwdRegisterClick = async () => {
    const error = registerFormError(form);
    if (error) return VToast.toast(error);
    // Taken before the loading dialog and the await, so backLater receives the page that was on
    // top at the tap and not whatever is on top when the reply arrives.
    const page = Nav.top;
    VLoading.showLoadingDialog();
    const reply = await Registry.find(LoginController).pwdRegister(
      accountPhone(form.phone),
      form.password,
      form.code,
    );
    VLoading.dismissLoadingDialog();
    // A refusal leaves the page open with the form state untouched, so the user can correct a
    // field and send again.
    if (reply.code !== 200) return VToast.toast(reply.msgOr("注册失败"));
    VToast.toast("注册成功，快去登陆吧");
    backLater(page, 2000);
  };

  return (
    <div className="page" onPointerDown={blurOutsideFields}>
      {VUtilsWidget.appBar()}
      <main className={css.body}>
        <div className={css.heading}>注册</div>
        <div className={`${css.field} ${css.firstField}`}>
          <FieldInput
            className={css.input}
            label="手机号码"
            placeholder="请输入手机号码"
            value={form.phone}
            max={TEXT_MAX.signInPhone}
            onChange={(t) => set({ phone: t })}
          />
        </div>
        <div className={css.codeRow}>
          <div className={css.field}>
            <FieldInput
              className={css.input}
              label="验证码"
              placeholder="验证码"
              value={form.code}
              max={TEXT_MAX.signInCode}
              onChange={(t) => set({ code: t })}
            />
            <button
              type="button"
              className={`${css.codeButton} ${countdown.isCounting ? css.counting : ""}`}
              onClick={() => void getSmsClick()}
            >
              {countdown.smsText}
            </button>
          </div>
          <button
            type="button"
            className={css.arrow}
            aria-label="注册"
            onClick={() => void pwdRegisterClick()}
          >
            <VAssetImage imageName="v_login_arrow_right.png" />
          </button>
        </div>
        <div className={css.field}>
          <FieldInput
            className={css.input}
            label="设置密码"
            placeholder="设置密码"
            value={form.password}
            max={TEXT_MAX.password}
            onChange={(t) => set({ password: t })}
            secure={isSecure}
          />
          <button
            type="button"
            className={css.iconButton}
            aria-label={isSecure ? "显示密码" : "隐藏密码"}
            onClick={() => setIsSecure(!isSecure)}
          >
            <VAssetImage imageName={isSecure ? "v_login_secure.png" : "v_login_un_secure.png"} />
          </button>
        </div>
        <div className={css.field}>
          <FieldInput
            className={css.input}
            label="确认密码"
            placeholder="请再次输入密码"
            value={form.confirm}
            max={TEXT_MAX.password}
            onChange={(t) => set({ confirm: t })}
            secure
          />
        </div>
        <AgreementRow isAllow={form.isAllow} onToggle={() => set({ isAllow: !form.isAllow })} />
      </main>
    </div>
  );
}
