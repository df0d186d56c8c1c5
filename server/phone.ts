// The app's phone-number test, applied again by the server to every number it sends a code to or stores.

/** A valid phone number: 9 to 16 characters of the app's phone pattern. */
export function isValidPhone(mobile: string): boolean {
  return (
    mobile.length >= 9 && mobile.length <= 16 && /^[+]*[(]{0,1}[0-9]{1,4}[)]{0,1}[-\s./0-9]*$/.test(mobile)
  );
}
