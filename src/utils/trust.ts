import { config } from "../config";

function sameOrigin(url: unknown, origin: string): boolean {
  if (!Trust.isWebAddress(url)) return false;
  try {
    return new URL(url).origin === new URL(origin).origin;
  } catch {
    return false;
  }
}

/** The one place that decides which addresses and messages the app trusts. */
export const Trust = {
  /** Only http(s) addresses open in the in-app web page. */
  isWebAddress(url: unknown): url is string {
    if (typeof url !== "string") return false;
    try {
      const u = new URL(url);
      return u.protocol === "http:" || u.protocol === "https:";
    } catch {
      return false;
    }
  },

  /** An address the app's web frames may load: http(s) only, and not the blocked site. */
  mayOpenInFrame(url: unknown): url is string {
    return Trust.isWebAddress(url) && !Trust.isBlocked(url);
  },

  /** The exact origin (scheme, host and port) the backend's own pages live on. */
  backendOrigin(backendOrigin: string = config.backendOrigin): string {
    return new URL(backendOrigin).origin;
  },

  /** A message from a backend page counts only from the frame the app loaded, at the backend origin itself. */
  acceptsBackendMessage(
    event: Pick<MessageEvent, "source" | "origin">,
    frame: Window | null | undefined,
    backendOrigin: string = config.backendOrigin,
  ): boolean {
    return Trust.acceptsFrameMessage(event, frame, Trust.backendOrigin(backendOrigin));
  },

  /** Navigation the web page refuses. */
  isBlocked(url: string): boolean {
    return url.startsWith(config.blockedWebPrefix);
  },

  /** Only the backend's own pages may receive the session token: same scheme, host and port. */
  mayReceiveToken(url: unknown, backendOrigin: string = config.backendOrigin): boolean {
    return sameOrigin(url, backendOrigin);
  },

  /**
   * The web page may fetch an address a second time for its title only on the app's own origin:
   * anywhere else that request would tell the site where the app runs.
   */
  mayReadTitle(url: unknown, appOrigin: string = location.origin): boolean {
    return sameOrigin(url, appOrigin);
  },

  /** A message from a web page counts only when it comes from the frame the app loaded, at the expected origin. */
  acceptsFrameMessage(
    event: Pick<MessageEvent, "source" | "origin">,
    frame: Window | null | undefined,
    expectedOrigin: string,
  ): boolean {
    return !!frame && event.source === frame && event.origin === expectedOrigin;
  },

  /** A decimal integer id, or undefined: ids are parsed before they reach a request path. */
  parseIntId(value: unknown): number | undefined {
    if (typeof value === "number") return Number.isSafeInteger(value) ? value : undefined;
    if (typeof value !== "string" || !/^[+-]?\d{1,15}$/.test(value)) return undefined;
    return Number.parseInt(value, 10);
  },
};
