import { config, type PlatformName } from "../config";

const NAMES: readonly PlatformName[] = ["android", "ios", "desktop"];

function isPlatformName(v: string): v is PlatformName {
  return (NAMES as readonly string[]).includes(v);
}

/** The platform a user agent names; iPadOS reports itself as a Mac with a touch screen. */
export function platformFromUserAgent(userAgent: string, maxTouchPoints = 0): PlatformName {
  if (/iPhone|iPad|iPod/i.test(userAgent)) return "ios";
  if (/Macintosh/i.test(userAgent) && maxTouchPoints > 1) return "ios";
  if (/Android/i.test(userAgent)) return "android";
  return "desktop";
}

/** Where the app runs: the setting when it names a platform, else the browser's user agent. */
export function currentPlatform(): PlatformName {
  const forced = config.platformOverride;
  if (forced && isPlatformName(forced)) return forced;
  if (typeof navigator === "undefined") return "desktop";
  return platformFromUserAgent(navigator.userAgent ?? "", navigator.maxTouchPoints ?? 0);
}

/** The app's platform tests. A desktop browser behaves as Android, the app's default. */
export const PlatformInfo = {
  get name(): PlatformName {
    return currentPlatform();
  },
  isIOS(): boolean {
    return currentPlatform() === "ios";
  },
  isAndroid(): boolean {
    return currentPlatform() !== "ios";
  },
};
