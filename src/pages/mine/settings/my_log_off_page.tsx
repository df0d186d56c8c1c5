/*
 * Lets the signed-in user delete the account: a warning with what will be lost, the bound number,
 * a code row and an agreement row stand above one submit button. The typed code and the consent
 * live in the page's state; submitting runs both through a pure check, which either yields a toast
 * or lets the code go on to the mine controller. A code has to be requested first, under the type
 * "DELETE", and the countdown is held by the page and handed down to the code row.
 */
import { InformationCircleOutline } from "antd-mobile-icons";
import { useState } from "react";
import { GlobalController } from "../../../controllers/global_controller";
import { MineController } from "../../../controllers/mine_controller";
import { Registry } from "../../../core/registry";
import { useSmsCountdown } from "../../../utils/sms_countdown";
import { VToast } from "../../../utils/v_toast";
import { VUtilsWidget } from "../../../widgets/v_utils_widget";
import { AgreementRow, blurOutsideFields } from "../../auth/auth_widgets";
import { boundNumberText } from "../mine_actions";
import forms from "../mine_forms.module.css";
import { CodeRow } from "./code_button";
import styles from "./my_log_off_page.module.css";

const TIPS = [
  "您与医生的交流记录将丢失！",
  "您的病历资料、订单信息将丢失！",
  "您在教学、学术圈的所有行为记录均将丢失、无法找回！",
] as const;

/** The checks before the deletion, in order; the first failing one's toast, or undefined. */
export function logoffCheck(code: string, isAllow: boolean): string | undefined {
  // An empty code is named before a missing consent, so with both absent, as in logoffCheck("",
  // false), the user is told about the code first.
  if (code === "") return "请输入验证码";
  if (!isAllow) return "请阅读并同意《用户使用协议》和《用户隐私协议》";
  return undefined;
}

/** Deleting the account for good, proved by a code sent to the bound number. */
export function MyLogOffPage() {
  const [code, setCode] = useState("");
  const [isAllow, setIsAllow] = useState(false);
  const countdown = useSmsCountdown();
  // Read straight from the registry, without a subscription of this page's own.
  const mobile = Registry.find(GlobalController).userInfo.mobile;

  const submit = () => {
    const failed = logoffCheck(code, isAllow);
    // The returned text is also the stop signal: undefined alone lets the request through.
    if (failed) return VToast.toast(failed);
    // Not awaited: what follows the reply is left to the controller.
    void Registry.find(MineController).logoffRequest(code);
  };

  return (
    <div className="page">
      {VUtilsWidget.appBar({ title: <span className="app-bar-title">账号注销</span> })}
      <main className={styles.body} onPointerDown={blurOutsideFields}>
        <div className={styles.warning}>
          <InformationCircleOutline className={styles.warningIcon} />
          <span className={styles.warningText}>注销后以下内容将丢失，无法找回！</span>
        </div>
        <ul className={styles.tips}>
          {TIPS.map((tip) => (
            <li key={tip} className={styles.tip}>
              <span className={styles.dot} />
              {tip}
            </li>
          ))}
        </ul>
        <div className={styles.phone}>
          当前绑定手机 <b>{boundNumberText(mobile)}</b>
        </div>
        <CodeRow
          className={styles.codeRow}
          hint="验证码"
          code={code}
          onCode={setCode}
          countdown={countdown}
          request={() => Registry.find(MineController).getSmsRequest("DELETE")}
        />
        <AgreementRow isAllow={isAllow} onToggle={() => setIsAllow((v) => !v)} />
      </main>
      <div className={forms.bottom}>
        <button type="button" className={forms.submit} onClick={submit}>
          提交
        </button>
      </div>
    </div>
  );
}
