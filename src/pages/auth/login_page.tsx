/*
 * Signs a user in by phone with an SMS code or a password, or hands the sign-in to the host app
 * for an outside account. The typed texts and the agreement tick live in LoginController, which
 * the page shares with its small parts and resets when it closes; the mode is the page's own
 * state. Which outside buttons appear depends on the platform and on a configuration kept in
 * GlobalController for the session. The arrow and the outside buttons pass the agreement gate
 * first, while asking for an SMS code does not.
 */
import { createElement, useEffect, useState } from "react";
import { GlobalController } from "../../controllers/global_controller";
import { LoginController } from "../../controllers/login_controller";
import { Nav } from "../../core/navigator";
import { Registry } from "../../core/registry";
import { useController } from "../../core/use_controller";
import { type Ios, VLoginConfig } from "../../models/v_login_config";
import { PlatformInfo } from "../../platform/platform_info";
import { useFieldText } from "../../utils/text_editing_controller";
import { TEXT_MAX } from "../../utils/text_limit";
import { VToast } from "../../utils/v_toast";
import { VAssetImage } from "../../widgets/v_asset_image";
import css from "./auth_form.module.css";
import { AgreementRow, blurOutsideFields, FieldInput } from "./auth_widgets";
import { RegisterPage } from "./register_page";

const AGREEMENT_TOAST = "请先同意并阅读《用户使用协议》和《用户隐私协议》";

/** One outside sign-in button. */
export function VLoginThirdItem({
  imageName,
  onTap,
  label,
}: {
  imageName: string;
  onTap: () => void;
  label: string;
}) {
  return (
    <button type="button" className={css.outsideItem} aria-label={label} onClick={onTap}>
      <VAssetImage imageName={imageName} />
    </button>
  );
}

function loginController(): LoginController {
  return Registry.find(LoginController);
}

/** The agreement gate of the arrow and the outside sign-in buttons. */
export function allowCheck(): boolean {
  if (loginController().isAllow) return true;
  VToast.toast(AGREEMENT_TOAST);
  return false;
}

/**
 * Sends a method call to the host app without waiting for a result. A rejected call is swallowed,
 * so it causes no unhandled rejection and the page shows nothing.
 */
function tellHost(method: string, argument?: unknown): void {
  Registry.find(GlobalController)
    .platform.invokeMethod(method, argument)
    .catch(() => undefined);
}

/**
 * The && stops at a refused gate, so the host hears nothing until the agreement is ticked.
 */
const wechatLogin = () => allowCheck() && tellHost("wechat_login");
const appleLogin = () => allowCheck() && tellHost("apple_login");
const otherLogin = (platform: string) => allowCheck() && tellHost("other_login", platform);

interface OutsideButton {
  /**
   * The field of the platform's configuration entry that switches the button on; it must be
   * unique, as it also serves as the React key.
   */
  flag: keyof Ios;
  imageName: string;
  label: string;
  onTap: () => void;
}

/**
 * The order here is the order on screen. A new entry needs a flag that exists in the configuration
 * model.
 */
const OUTSIDE_BUTTONS: readonly OutsideButton[] = [
  { flag: "ios", imageName: "v_login_apple.png", label: "Apple 登录", onTap: appleLogin },
  { flag: "wxopen", imageName: "v_login_wechat.png", label: "微信登录", onTap: wechatLogin },
  { flag: "qq", imageName: "v_login_QQ.png", label: "QQ 登录", onTap: () => otherLogin("QQ") },
  { flag: "weibo", imageName: "v_login_xina.png", label: "微博登录", onTap: () => otherLogin("Sina") },
  { flag: "douyin", imageName: "v_login_douyin.png", label: "抖音登录", onTap: () => otherLogin("douyin") },
];

/** The buttons a configuration switches on for this platform, left to right. */
export function outsideButtons(loginConfig: VLoginConfig | undefined): readonly OutsideButton[] {
  const entry = PlatformInfo.isAndroid() ? loginConfig?.android : loginConfig?.ios;
  // True while the configuration is still loading or has failed, and when it has no entry for this
  // platform; the row then stays empty.
  if (!entry) return [];
  return OUTSIDE_BUTTONS.filter((b) => entry[b.flag]);
}

/** Takes the session's sign-in configuration, or loads it once. */
function useLoginConfig(): VLoginConfig | undefined {
  const global = Registry.find(GlobalController);
  // Starting from the session's value lets a later opening show the buttons on its first render.
  const [loginConfig, setLoginConfig] = useState(global.loginConfig);
  useEffect(() => {
    if (global.loginConfig) return;
    // Tells the reply whether the page is still mounted; the cleanup below sets it to false.
    let open = true;
    void global.loadLoginConfig().then((reply) => {
      let decoded: VLoginConfig | undefined;
      if (reply.code === 200 && typeof reply.data === "string") {
        try {
          // Malformed text makes JSON.parse throw. The catch turns that into the same case as a
          // missing configuration, so both end in the toast below.
          decoded = VLoginConfig.fromJson(JSON.parse(reply.data));
        } catch {
          decoded = undefined;
        }
      }
      if (!decoded) {
        // With code 200 the request itself succeeded and only the data was unusable, so the
        // reply's message is not shown. For other codes the message comes first and the fixed text
        // is the fallback.
        VToast.toast(reply.code === 200 ? "获取信息失败" : reply.msgOr("获取信息失败"));
        // Leaving the session's value unset is what makes the next opening of the page try again.
        return;
      }
      // Stored even if the page has closed meanwhile, so the load is not wasted; only the state
      // update depends on open.
      global.loginConfig = decoded;
      if (open) setLoginConfig(decoded);
    });
    return () => {
      open = false;
    };
  }, [global]);
  return loginConfig;
}

function CodeButton() {
  const login = useController(LoginController, "getSms");
  return (
    <button
      type="button"
      className={`${css.codeButton} ${login.isCounting ? css.counting : ""}`}
      onClick={() => {
        // The button stays enabled during the countdown, so this check is what stops a second
        // request.
        if (!login.isCounting) void login.getSms();
      }}
    >
      {login.smsText}
    </button>
  );
}

/**
 * LoginPage only looks the controller up. This part goes through useController, so that the tick
 * is redrawn when setIsAllow changes it.
 */
function LoginAgreement() {
  const login = useController(LoginController, "allowWidget");
  return <AgreementRow isAllow={login.isAllow} onToggle={() => login.setIsAllow(!login.isAllow)} />;
}

/** Signing in with phone and SMS code or password, or through an outside account. */
export function LoginPage() {
  const login = loginController();
  const [isPwdLogin, setIsPwdLogin] = useState(false);
  const loginConfig = useLoginConfig();
  const phone = useFieldText(login.phoneController);
  // One text serves as both SMS code and password. A change of mode alters only the label, the
  // length limit and the masking, so the text typed so far stays.
  const second = useFieldText(login.passwordController);

  // Runs when the page is unmounted. The controller outlives the page, so without this the next
  // opening would show the old phone number, code or password, and a tick the user had not set
  // again.
  useEffect(
    () => () => {
      login.phoneController.clear();
      login.passwordController.clear();
      login.setIsAllow(false);
    },
    [login],
  );

  const loginClick = () => {
    if (!allowCheck()) return;
    // The mode decides how the shared second text is sent: as a password here, as an SMS code
    // through loginClick otherwise.
    if (isPwdLogin) void login.pwdLoginRequest();
    else void login.loginClick();
  };

  return (
    <div className="page" onPointerDown={blurOutsideFields}>
      <main className={css.body}>
        <div className={css.closeRow}>
          <button type="button" className={css.iconButton} aria-label="关闭" onClick={() => Nav.back()}>
            <VAssetImage imageName="v_login_close.png" />
          </button>
        </div>
        <VAssetImage imageName="v_login_logo.png" className={css.logo} />
        <div className={css.title}>您好，欢迎登录</div>
        <div className={css.subtitle}>澜川临床病理,诊断中心·互联网医院</div>

        <div className={`${css.field} ${css.firstField}`}>
          <FieldInput
            className={css.input}
            label="手机号码"
            placeholder="请输入手机号码"
            value={phone}
            max={TEXT_MAX.signInPhone}
            onChange={(t) => {
              login.phoneController.text = t;
            }}
          />
        </div>
        <div className={css.codeRow}>
          <div className={css.field}>
            <FieldInput
              className={css.input}
              label={isPwdLogin ? "密码" : "验证码"}
              placeholder={isPwdLogin ? "请输入密码" : "验证码"}
              value={second}
              max={isPwdLogin ? TEXT_MAX.password : TEXT_MAX.signInCode}
              onChange={(t) => {
                login.passwordController.text = t;
              }}
              secure={isPwdLogin}
            />
            {!isPwdLogin && <CodeButton />}
          </div>
          <button type="button" className={css.arrow} aria-label="登录" onClick={loginClick}>
            <VAssetImage imageName="v_login_arrow_right.png" />
          </button>
        </div>

        <div className={css.switchRow}>
          <button
            type="button"
            className={css.textButton}
            onClick={() => void Nav.push(createElement(RegisterPage))}
          >
            注册
          </button>
          <button type="button" className={css.textButton} onClick={() => setIsPwdLogin(!isPwdLogin)}>
            {isPwdLogin ? "手机验证码登录" : "密码登录"}
          </button>
        </div>

        <div className={css.outsideHeading}>选择第三方账号登录</div>
        <div className={css.outsideRow}>
          {outsideButtons(loginConfig).map((b) => (
            <VLoginThirdItem key={b.flag} imageName={b.imageName} label={b.label} onTap={b.onTap} />
          ))}
        </div>

        <LoginAgreement />
      </main>
    </div>
  );
}
