import { Refusal } from "./envelope";

// The rule every password the server sets must meet: registration, password change, reset.

export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_MAX_LENGTH = 128;

/** Throws the refusal the app shows when a new password breaks the rule. */
export function checkNewPassword(password: string): void {
  if ([...password].length < PASSWORD_MIN_LENGTH) throw new Refusal("密码长度最少8位");
  if (/\s/.test(password)) throw new Refusal("密码不能包含空格");
}
