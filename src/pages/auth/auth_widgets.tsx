import type { PointerEvent } from "react";
import { config } from "../../config";
import { Nav } from "../../core/navigator";
import { boundedInput } from "../../utils/text_limit";
import { VAssetImage } from "../../widgets/v_asset_image";
import css from "./auth_form.module.css";

/** The user agreement in the in-app web page. */
export const toUser = () => void Nav.toNamed("/webView-page", config.userAgreementUrl);
/** The privacy agreement in the in-app web page. */
export const toSensitive = () => void Nav.toNamed("/webView-page", config.privacyPolicyUrl);

/** A tap outside the text fields takes the focus away from them, which hides the keyboard. */
export function blurOutsideFields(e: PointerEvent): void {
  const target = e.target;
  if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) return;
  const focused = document.activeElement;
  if (focused instanceof HTMLInputElement || focused instanceof HTMLTextAreaElement) focused.blur();
}

/** The agreement tick with the two agreement links. */
export function AgreementRow({ isAllow, onToggle }: { isAllow: boolean; onToggle: () => void }) {
  return (
    <div className={css.agreement}>
      <button
        type="button"
        className={css.tick}
        role="checkbox"
        aria-checked={isAllow}
        aria-label="同意协议"
        onClick={onToggle}
      >
        <VAssetImage imageName={isAllow ? "v_check_45.png" : "v_un_check_45.png"} />
      </button>
      <span>阅读并同意</span>
      <span role="link" tabIndex={0} className={css.link} onClick={toUser}>
        《用户使用协议》
      </span>
      <span role="link" tabIndex={0} className={css.link} onClick={toSensitive}>
        《用户隐私协议》
      </span>
    </div>
  );
}

/** A one-line field of the ordinary text keyboard; `secure` masks what is typed. */
export function FieldInput(props: {
  className: string;
  label: string;
  placeholder: string;
  value: string;
  onChange: (text: string) => void;
  /** The most characters the backend takes. */
  max: number;
  secure?: boolean;
}) {
  return (
    <input
      className={props.className}
      type={props.secure ? "password" : "text"}
      placeholder={props.placeholder}
      aria-label={props.label}
      value={props.value}
      {...boundedInput(props.max, props.onChange)}
    />
  );
}
