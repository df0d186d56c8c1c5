/** Every setting of the app, read from the build's environment with working defaults. */
const env = import.meta.env;

function str(value: unknown, fallback: string): string {
  return typeof value === "string" && value.length > 0 ? value : fallback;
}

function num(value: unknown, fallback: number): number {
  const n = typeof value === "string" ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? n : fallback;
}

const servedFrom = typeof window !== "undefined" ? window.location.origin : "http://localhost:8080";
const backendOrigin = str(env.VITE_BACKEND_ORIGIN, servedFrom).replace(/\/+$/, "");

export type PlatformName = "android" | "ios" | "desktop";

export interface AppConfig {
  appTitle: string;
  appVersion: string;
  backendOrigin: string;
  apiRoot: string;
  ossOrigin: string;
  channelName: string;
  wechatAppId: string;
  appBundleId: string;
  iosStoreReviewUrl: string;
  blockedWebPrefix: string;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  platformOverride: PlatformName | "";
  userAgreementUrl: string;
  privacyPolicyUrl: string;
}

export const config: AppConfig = {
  appTitle: "Corvana",
  /** The installed version, compared with the store's published one. */
  appVersion: __APP_VERSION__,
  /** Origin of the backend; the API root is this followed by "/api". */
  backendOrigin,
  apiRoot: `${backendOrigin}/api`,
  /** Origin of the object storage that holds uploaded pictures. */
  ossOrigin: str(env.VITE_OSS_ORIGIN, `${backendOrigin}/oss`).replace(/\/+$/, ""),
  /** The platform channel's name equals the backend origin. */
  channelName: backendOrigin,
  /** Outside sign-in service identifiers. */
  wechatAppId: str(env.VITE_WECHAT_APP_ID, "wxcorvana0000dev"),
  /** The app's bundle identifier, sent with a phone binding after Apple and the other outside accounts. */
  appBundleId: str(env.VITE_APP_BUNDLE_ID, "com.corvana.app"),
  /** The write-review page of the App Store, opened on iOS. */
  iosStoreReviewUrl: str(
    env.VITE_IOS_STORE_REVIEW_URL,
    "https://apps.apple.com/app/id0000000000?action=write-review",
  ),
  /** Web addresses that the in-app web page refuses to navigate to. */
  blockedWebPrefix: str(env.VITE_BLOCKED_WEB_PREFIX, "https://www.youtube.com/"),
  connectTimeoutMs: num(env.VITE_CONNECT_TIMEOUT_MS, 15000),
  receiveTimeoutMs: num(env.VITE_RECEIVE_TIMEOUT_MS, 5000),
  /** Forces the platform the development host reports; otherwise it comes from the user agent. */
  platformOverride: str(env.VITE_PLATFORM, "") as PlatformName | "",
  userAgreementUrl: `${backendOrigin}/corvana/html/h5/user_service.html`,
  privacyPolicyUrl: `${backendOrigin}/corvana/html/h5/privacy_agreement.html`,
};
