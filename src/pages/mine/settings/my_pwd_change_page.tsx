/*
 * Changes the signed-in user's password, proved by an SMS code, and signs the user out afterwards.
 * The page holds the code, the new password and its repetition; on submit they pass a pure check
 * and then go to an async function outside the component, which drives the loading dialog, the
 * request, the sign-out and the delayed close. The code has to be requested beforehand through the
 * code row. A refused change leaves the session and the page as they are, so the user can correct
 * the fields and try again.
 */
import { useState } from "react";
import { GlobalController } from "../../../controllers/global_controller";
import { MineController } from "../../../controllers/mine_controller";
import { Nav } from "../../../core/navigator";
import { Registry } from "../../../core/registry";
import { backLater } from "../../../utils/back_later";
import { useSmsCountdown } from "../../../utils/sms_countdown";
import { boundedInput, TEXT_MAX } from "../../../utils/text_limit";
import { VLoading } from "../../../utils/v_loading";
import { VToast } from "../../../utils/v_toast";
import { VAssetImage } from "../../../widgets/v_asset_image";
import { VUtilsWidget } from "../../../widgets/v_utils_widget";
import { blurOutsideFields } from "../../auth/auth_widgets";
import { boundNumberText } from "../mine_actions";
import forms from "../mine_forms.module.css";
import { CodeRow } from "./code_button";

/**
 * Milliseconds between the success toast and the close, handed to backLater.
 */
export const CLOSE_AFTER_CHANGE_MS = 1000;

/** The checks of "确定", in order; the first failing one's toast, or undefined. */
export function passwordCheck(code: string, password: string, repeat: string): string | undefined {
  // The empty checks run from the top field to the bottom one, so the user is led to the first
  // gap.
  if (code === "") return "请输入验证码！";
  if (password === "") return "请输入密码！";
  if (repeat === "") return "请再次输入密码！";
  // Reached with both fields filled, so a repeat not yet typed gets its own message and not this
  // one: "abc1" against "abc2" ends here.
  if (password !== repeat) return "请核对您的密码";
  return undefined;
}

/** The code goes to the full stored number; without one, to the account's own number by type alone. */
export function sendPasswordCode(): Promise<boolean> {
  // Looked up at each request, so the number used is the one stored when the button is tapped. An
  // empty string counts as no number too and leads to the request without a phone.
  const mobile = Registry.find(GlobalController).userInfo.mobile;
  return Registry.find(MineController).getSmsRequest("UPDATE_PASSWORD", mobile ? { phone: mobile } : {});
}

/** A successful change ends the session before the page closes. */
export async function changePassword(password: string, sms: string): Promise<void> {
  // Taken before the first await, because another page may be on top when the reply arrives;
  // backLater is given the page that started the change.
  const page = Nav.top;
  VLoading.showLoadingDialog();
  const mine = Registry.find(MineController);
  const reply = await mine.updatePwd(password, sms);
  // Taken down before the reply is looked at, so neither the failure toast nor the success path
  // runs under the dialog.
  VLoading.dismissLoadingDialog();
  if (reply.code !== 200) {
    VToast.toast(reply.msgOr("修改密码失败"));
    return;
  }
  // The setting listeners are notified first, then the mine controller leaves the login, then the
  // global one.
  mine.update(["setting"]);
  mine.exitLogin();
  // Awaited so that the success toast and the timed close come after the global sign-out has
  // finished.
  await Registry.find(GlobalController).exitLogin();
  VToast.toast("修改密码成功");
  backLater(page, CLOSE_AFTER_CHANGE_MS);
}

/**
 * One password input with an eye button. The text belongs to the parent, while the visibility flag
 * is the field's own, so revealing the new password leaves its repetition hidden.
 */
function PasswordField({
  label,
  value,
  onChange,
}: {
  label: string;
  value: string;
  onChange: (v: string) => void;
}) {
  const [shown, setShown] = useState(false);
  return (
    <div className={forms.row}>
      <input
        className={forms.input}
        type={shown ? "text" : "password"}
        aria-label={label}
        placeholder={label}
        autoComplete="new-password"
        value={value}
        {...boundedInput(TEXT_MAX.password, onChange)}
        // A hidden password is not copied out of the field.
        onCopy={(e) => !shown && e.preventDefault()}
        onCut={(e) => !shown && e.preventDefault()}
      />
      <button
        type="button"
        className={forms.eye}
        aria-label={shown ? "隐藏密码" : "显示密码"}
        onClick={() => setShown((s) => !s)}
      >
        <VAssetImage imageName={shown ? "v_pwd_on.png" : "v_pwd_off.png"} />
      </button>
    </div>
  );
}

/** A new password, proved by a code to the bound number; success signs the user out. */
export function MyPwdChangePage() {
  const [code, setCode] = useState("");
  const [password, setPassword] = useState("");
  const [repeat, setRepeat] = useState("");
  const countdown = useSmsCountdown();
  const mobile = Registry.find(GlobalController).userInfo.mobile;

  const submit = () => {
    // Arguments go in the order code, password, repeat; all three are strings, so a swap would
    // compile and give wrong messages.
    const failed = passwordCheck(code, password, repeat);
    if (failed) return VToast.toast(failed);
    void changePassword(password, code);
  };

  return (
    <div className="page" onPointerDown={blurOutsideFields}>
      {VUtilsWidget.appBar({ title: <span className="app-bar-title">密码修改</span> })}
      <main className={forms.body}>
        <div className={forms.row}>
          <span className={forms.rowTitle}>当前绑定手机</span>
          <span className={forms.rowValue}>{boundNumberText(mobile)}</span>
        </div>
        <CodeRow
          className={forms.row}
          hint="请输入验证码"
          code={code}
          onCode={setCode}
          countdown={countdown}
          request={sendPasswordCode}
        />
        <PasswordField label="请输入新密码" value={password} onChange={setPassword} />
        <PasswordField label="请再次输入新密码" value={repeat} onChange={setRepeat} />
      </main>
      <div className={forms.bottom}>
        <button type="button" className={forms.submit} onClick={submit}>
          确定
        </button>
      </div>
    </div>
  );
}
