import { useEffect, useReducer, useState } from "react";

export const SMS_BUTTON_TEXT = "获取验证码";
export const SMS_COUNTDOWN_SECONDS = 60;

/**
 * The 60-tick countdown of an SMS-code button: the label reads "获取验证码" at rest and the seconds
 * left while running. At most one timer runs; `onTick` is told after every tick.
 */
export class SmsCountdown {
  smsText = SMS_BUTTON_TEXT;
  seconds = SMS_COUNTDOWN_SECONDS;
  private _timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly onTick: () => void = () => {}) {}

  get isCounting(): boolean {
    return this._timer !== undefined;
  }

  /** Starts the countdown unless one runs; the label keeps its text until the first tick. */
  start(): void {
    if (this._timer !== undefined) return;
    this._timer = setInterval(() => this._tick(), 1000);
  }

  /** Stops a running countdown and puts the button at rest. */
  cancel(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
    this.smsText = SMS_BUTTON_TEXT;
    this.seconds = SMS_COUNTDOWN_SECONDS;
  }

  private _tick(): void {
    this.seconds -= 1;
    this.smsText = String(this.seconds);
    if (this.seconds <= 0) this.cancel();
    this.onTick();
  }
}

/** A countdown that belongs to the calling page: it redraws the page and stops when the page goes. */
export function useSmsCountdown(): SmsCountdown {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [countdown] = useState(() => new SmsCountdown(redraw));
  useEffect(() => () => countdown.cancel(), [countdown]);
  return countdown;
}
