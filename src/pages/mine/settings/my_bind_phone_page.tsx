/*
 * Lets a user enter a phone number and its SMS code, either to change the account's number or to
 * bind one after an outside sign-in. The route argument picks the mode, and the mode picks the
 * first field value, the kind of code requested and where the submit goes. The typed text stays in
 * state as it is, while checks and requests use the cleaned form derived on each render. A
 * successful change is copied into the shared GlobalController data before the page closes.
 */
import { useState } from "react";
import { GlobalController } from "../../../controllers/global_controller";
import { LoginController } from "../../../controllers/login_controller";
import { MineController } from "../../../controllers/mine_controller";
import { Nav } from "../../../core/navigator";
import { useRouteArgument } from "../../../core/navigator_view";
import { Registry } from "../../../core/registry";
import { backLater } from "../../../utils/back_later";
import { isMap, optInt, textForm } from "../../../utils/json";
import { accountPhone, isPhoneNumber, maskMobile } from "../../../utils/phone";
import { useSmsCountdown } from "../../../utils/sms_countdown";
import { TEXT_MAX } from "../../../utils/text_limit";
import { VLoading } from "../../../utils/v_loading";
import { VToast } from "../../../utils/v_toast";
import { VUtilsWidget } from "../../../widgets/v_utils_widget";
import { blurOutsideFields, FieldInput } from "../../auth/auth_widgets";
import forms from "../mine_forms.module.css";
import { requestCode } from "./code_button";
import css from "./my_bind_phone_page.module.css";

/** Bind mode after an outside sign-in: the union id in its text form and the account type. */
export interface BindTarget {
  unionId: string;
  type: number;
}

/**
 * Any map with a unionId key selects bind mode, even when the value is null, which textForm turns
 * into "null". For example, { unionId: 42 } gives { unionId: "42", type: 0 }.
 */
export function bindTargetOf(argument: unknown): BindTarget | undefined {
  if (!isMap(argument) || !("unionId" in argument)) return undefined;
  return { unionId: textForm(argument.unionId), type: optInt(argument, "type") ?? 0 };
}

/** The first failing check of the code button; undefined when a code may be asked for. */
export function phoneCodeError(phone: string): string | undefined {
  if (phone === "") return "请输入手机号！";
  // Accepts raw or cleaned text, since it cleans the number itself before testing the format.
  if (!isPhoneNumber(accountPhone(phone))) return "请输入正确的手机号！";
  return undefined;
}

/** Changes the bound number (no argument) or binds one after an outside sign-in. */
export function MyBindPhonePage() {
  const bind = bindTargetOf(useRouteArgument());
  // The initializer runs once, on the first render, so later changes to the session's number do
  // not overwrite what the user has typed.
  const [typed, setPhone] = useState(() =>
    bind ? "" : maskMobile(Registry.find(GlobalController).userInfo.mobile),
  );
  const [code, setCode] = useState("");
  const countdown = useSmsCountdown();

  // "139 0000 0009" in the field becomes "13900000009" here; an empty result is what both handlers
  // treat as a missing phone.
  const phone = accountPhone(typed);

  const codeClick = async () => {
    const error = phoneCodeError(phone);
    // Validation stands outside requestCode, so a bad number is reported even during a countdown,
    // when requestCode would return silently.
    if (error) return VToast.toast(error);
    const mine = Registry.find(MineController);
    await requestCode(countdown, () =>
      bind ? mine.getSmsRequest("BIND", { phone }) : mine.getSmsChangePhoneRequest(phone),
    );
  };

  const doneClick = async () => {
    if (code === "" || phone === "") return VToast.toast("请完善信息！");
    // Bind mode ends here: loading, messages and navigation after it are not handled by this page,
    // and the session data below is left alone.
    if (bind) return Registry.find(LoginController).loginBindClick(code, phone, bind.type, bind.unionId);
    // Remembered before the await, while this page is on top; by the time the reply arrives
    // another page could be.
    const page = Nav.top;
    VLoading.showLoadingDialog();
    const reply = await Registry.find(MineController).updateMobile(phone, code);
    VLoading.dismissLoadingDialog();
    // Returns before any shared data is touched, so a refused change leaves the old number in
    // place and the inputs filled.
    if (reply.code !== 200) return VToast.toast(reply.msgOr("修改手机号失败"));
    const global = Registry.find(GlobalController);
    global.userInfo.mobile = phone;
    // The profile copy under edit is sent back whole on save; it must not carry the old number.
    if (global.templateInfo) global.templateInfo.mobile = phone;
    // The number was changed inside existing objects, which notifies nobody, so subscribers of
    // "setting" are told to redraw here.
    Registry.find(MineController).update(["setting"]);
    VToast.toast("修改手机号成功");
    // The two seconds leave the success toast readable before the page closes.
    backLater(page, 2000);
  };

  return (
    <div className="page" onPointerDown={blurOutsideFields}>
      {VUtilsWidget.appBar({ title: <span className="app-bar-title">手机绑定</span> })}
      <main className={forms.body}>
        <div className={forms.row}>
          <span className={css.prefix}>
            +86
            <span className={css.caret} />
          </span>
          <FieldInput
            className={forms.input}
            label="手机号"
            placeholder="请输入手机号"
            value={typed}
            max={TEXT_MAX.signInPhone}
            onChange={setPhone}
          />
        </div>
        <div className={forms.row}>
          <FieldInput
            className={forms.input}
            label="验证码"
            placeholder="请输入验证码"
            value={code}
            max={TEXT_MAX.signInCode}
            onChange={setCode}
          />
          <button type="button" className={forms.codeButton} onClick={() => void codeClick()}>
            {countdown.smsText}
          </button>
        </div>
        {!bind && <div className={css.note}>*手机注册用户修改手机后，登录名也一并修改，请谨慎填写！</div>}
      </main>
      <div className={forms.bottom}>
        <button type="button" className={forms.submit} onClick={() => void doneClick()}>
          完成
        </button>
      </div>
    </div>
  );
}
