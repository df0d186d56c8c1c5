// The phone-number rules the account pages share.

const PHONE_PATTERN = /^[+]*[(]{0,1}[0-9]{1,4}[)]{0,1}[-\s./0-9]*$/;

/** 9 to 16 characters of digits with an optional "+" prefix, area code in brackets and separators. */
export function isPhoneNumber(text: string): boolean {
  return text.length >= 9 && text.length <= 16 && PHONE_PATTERN.test(text);
}

/**
 * The number an account page tests and sends: the blanks and "-" that group its digits dropped, so
 * "+86 138-0000-0001" is the same number as "+8613800000001" and fits the test's 16 characters.
 */
export function accountPhone(typed: string): string {
  return typed.replace(/[\s-]/g, "");
}

/**
 * The number with its 4th to 7th digits hidden; a number too short to mask is shown as it is. A
 * number kept as the user typed it ("139 0000 0009", "+86 13900000009") is masked as the 11 digits
 * the account holds, not character by character.
 */
export function maskMobile(mobile: string | undefined | null): string {
  if (!mobile) return "";
  let digits = isPhoneNumber(mobile) ? mobile.replace(/\D/g, "") : mobile;
  if (digits.length === 13 && digits.startsWith("86")) digits = digits.slice(2);
  if (digits.length < 7) return digits;
  return `${digits.slice(0, 3)}****${digits.slice(7)}`;
}
