/// <reference types="vite/client" />

declare const __APP_VERSION__: string;

/**
 * Vite hands these to client code as text, so a reader must handle undefined and turn the timeouts
 * into numbers itself.
 */
interface ImportMetaEnv {
  readonly VITE_BACKEND_ORIGIN?: string;
  readonly VITE_OSS_ORIGIN?: string;
  readonly VITE_WECHAT_APP_ID?: string;
  readonly VITE_APP_BUNDLE_ID?: string;
  readonly VITE_IOS_STORE_REVIEW_URL?: string;
  readonly VITE_BLOCKED_WEB_PREFIX?: string;
  readonly VITE_CONNECT_TIMEOUT_MS?: string;
  readonly VITE_RECEIVE_TIMEOUT_MS?: string;
  readonly VITE_PLATFORM?: string;
  readonly VITE_E2E_HOOKS?: string;
}
