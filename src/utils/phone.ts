// The phone-number rules the account pages share.

const PHONE_PATTERN = /^[+]*[(]{0,1}[0-9]{1,4}[)]{0,1}[-\s./0-9]*$/;

/** 9 to 16 characters of digits with an optional "+" prefix, area code in brackets and separators. */
export function isPhoneNumber(text: string): boolean {
  return text.length >= 9 && text.length <= 16 && PHONE_PATTERN.test(text);
}

/** The number with its 4th to 7th characters hidden; a number too short to mask is shown as it is. */
export function maskMobile(mobile: string | undefined | null): string {
  if (!mobile) return "";
  if (mobile.length < 7) return mobile;
  return `${mobile.slice(0, 3)}****${mobile.slice(7)}`;
}
