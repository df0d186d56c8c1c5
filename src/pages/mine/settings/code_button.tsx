import type { SmsCountdown } from "../../../utils/sms_countdown";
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
