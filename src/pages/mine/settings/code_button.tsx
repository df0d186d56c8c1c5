import type { SmsCountdown } from "../../../utils/sms_countdown";
import { boundedInput, TEXT_MAX } from "../../../utils/text_limit";
import forms from "../mine_forms.module.css";

/** Runs the request unless a countdown runs, and starts one when the code was sent. */
export async function requestCode(countdown: SmsCountdown, request: () => Promise<boolean>): Promise<void> {
  if (countdown.isCounting) return;
  const sent = await request();
  if (sent && !countdown.isCounting) countdown.start();
}

/** The SMS-code button of the account pages: "获取验证码" at rest, the seconds left while counting. */
export function CodeButton({
  countdown,
  request,
}: {
  countdown: SmsCountdown;
  request: () => Promise<boolean>;
}) {
  return (
    <button type="button" className={forms.codeButton} onClick={() => void requestCode(countdown, request)}>
      {countdown.smsText}
    </button>
  );
}

/** The code field with its button at the right, the row of every page that asks for a code. */
export function CodeRow({
  className,
  hint,
  code,
  onCode,
  countdown,
  request,
}: {
  className: string;
  hint: string;
  code: string;
  onCode: (code: string) => void;
  countdown: SmsCountdown;
  request: () => Promise<boolean>;
}) {
  return (
    <div className={className}>
      <input
        className={forms.input}
        aria-label="验证码"
        placeholder={hint}
        value={code}
        {...boundedInput(TEXT_MAX.accountCode, onCode)}
      />
      <CodeButton countdown={countdown} request={request} />
    </div>
  );
}
