/*
 * Asks for consent to the user agreement and the privacy policy, with links that open each text in
 * the web view. Agreeing starts the platform initialisation, stores the consent flag and then
 * moves on to the main route; declining just closes the sheet. Both buttons share one guard, so
 * only the first answer counts.
 */
import { useRef } from "react";
import { config } from "../../config";
import { GlobalController } from "../../controllers/global_controller";
import { kvStore } from "../../core/kv_store";
import { Nav } from "../../core/navigator";
import { Registry } from "../../core/registry";
import { sp } from "../../core/screen";
import { BoldText, LightText } from "../../widgets/texts";
import styles from "./user_protocol_cover_page.module.css";

function accept(): void {
  const global = Registry.find(GlobalController);
  // Not awaited, and a rejection is swallowed, so a failing platform call does not keep the user
  // from going on.
  global.platform.invokeMethod("initApp").catch(() => undefined);
  void kvStore().setBool("APP_ALLOW_PROTOCOL", true);
  // The timer lets the tap handler return first; loading the configuration and leaving for "/"
  // happen in a later task, after the flag's write has been started.
  setTimeout(() => {
    void global.initConfig();
    void Nav.offAllNamed("/");
  }, 0.5);
}

/** The first-launch sheet with the user agreement and the privacy policy. */
export function UserProtocolCoverPage() {
  // Answered once: a second tap while the sheet fades would open the main page again over the
  // first one, whose going releases what that page was built with.
  const answered = useRef(false);
  // Wraps a button's action in a click handler. The ref is shared by both buttons, so a tap on
  // either one disables the other too, and it changes at once, whereas state would not be seen
  // until the next render. The links are not wrapped, so both texts can be opened repeatedly
  // before answering.
  const once = (answer: () => void) => () => {
    if (answered.current) return;
    answered.current = true;
    answer();
  };
  // Declining goes through Nav.back() and writes nothing, so APP_ALLOW_PROTOCOL is set here only
  // by agreeing.
  return (
    <div className="cover-backdrop">
      <div role="dialog" aria-label="用户协议与隐私政策" className={styles.card}>
        <div className={styles.head}>
          <BoldText size={sp(17)} color={0xff313131}>
            用户协议与隐私政策
          </BoldText>
          <div className={styles.text}>
            <LightText size={sp(14)} color={0xff757575} height={1.6}>
              请充分阅读并理解
              <span
                role="link"
                tabIndex={0}
                className={styles.link}
                onClick={() => void Nav.toNamed("/webView-page", config.userAgreementUrl)}
              >
                《澜川云病理用户协议》
              </span>
              和
              <span
                role="link"
                tabIndex={0}
                className={styles.link}
                onClick={() => void Nav.toNamed("/webView-page", config.privacyPolicyUrl)}
              >
                《澜川云病理隐私政策》
              </span>
              ，点击同意按钮代表你已知悉并同意用户协议及隐私政策。
            </LightText>
          </div>
        </div>
        <div className={styles.buttons}>
          <div role="button" tabIndex={0} className={styles.half} onClick={once(() => Nav.back())}>
            <LightText size={sp(15)} color={0xff9e9e9e}>
              不同意
            </LightText>
          </div>
          <div role="button" tabIndex={0} className={styles.half} onClick={once(accept)}>
            <BoldText size={sp(15)} color={0xff256cfc}>
              同意
            </BoldText>
          </div>
        </div>
      </div>
    </div>
  );
}
