import { config } from "../config";
import { Session } from "../data/api/session";
import { Trust } from "./trust";

/** The local storage item of the backend's pages that holds the session token. */
export const WEB_TOKEN_KEY = "Authorization";

const frames = new Set<() => Window | null | undefined>();

/**
 * Hands the session token to the page in a frame, raw and without "Bearer ", the empty text when
 * nobody is signed in. It is addressed to the backend origin, so the browser delivers it only
 * while the frame shows one of the backend's own pages: a page the frame was led to elsewhere
 * gets nothing.
 */
export function handOverToken(frame: Window | null | undefined, token: string = Session.accessToken): void {
  if (!frame) return;
  try {
    frame.postMessage({ channel: WEB_TOKEN_KEY, token }, Trust.backendOrigin());
  } catch {
    // a frame that went away meanwhile
  }
}

/** Keeps a frame that shows backend pages, so a sign-out reaches it; answers the release. */
export function watchFrame(frame: () => Window | null | undefined): () => void {
  frames.add(frame);
  return () => frames.delete(frame);
}

/**
 * The session ended: the open pages forget the token, and so does the backend origin's storage
 * when the app runs on that origin itself.
 */
export function forgetWebToken(): void {
  for (const frame of frames) handOverToken(frame(), "");
  try {
    if (typeof location !== "undefined" && location.origin === Trust.backendOrigin(config.backendOrigin)) {
      localStorage.removeItem(WEB_TOKEN_KEY);
    }
  } catch {
    // no storage to clear
  }
}
