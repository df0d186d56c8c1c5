// The app's phone-number test, applied again by the server to every number it sends a code to or stores,
// and the one form an account's number is kept and compared in.

/** A valid phone number: 9 to 16 characters of the app's phone pattern. */
export function isValidPhone(mobile: string): boolean {
  return (
    mobile.length >= 9 && mobile.length <= 16 && /^[+]*[(]{0,1}[0-9]{1,4}[)]{0,1}[-\s./0-9]*$/.test(mobile)
  );
}

/**
 * The account form of a number as the user typed it: digits only, without the country code 86
 * before an 11-digit mainland mobile number. Null for anything that is not such a number, so
 * "138 0000 0001", "+86 13800000001", "138-0000-0001" and "+86 138-0000-0001" are all one
 * account's 13800000001.
 */
export function canonicalPhone(typed: string): string | null {
  // Blanks and dashes between the groups do not count against the test's 16 characters.
  if (!isValidPhone(typed.replace(/[\s-]/g, ""))) return null;
  let digits = typed.replace(/\D/g, "");
  if (digits.length === 13 && digits.startsWith("86")) digits = digits.slice(2);
  return /^1\d{10}$/.test(digits) ? digits : null;
}
