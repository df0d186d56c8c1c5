import { createElement } from "react";
import { config } from "../config";
import { GlobalController } from "../controllers/global_controller";
import { Nav } from "../core/navigator";
import { Registry } from "../core/registry";
import { IMUserEvent } from "../models/events";
import { isMap, type JsonMap } from "./json";
import { formatDate, TimeTools } from "./time_tools";
import { Trust } from "./trust";
import { VToast } from "./v_toast";

export const THUMBNAIL_SUFFIX = "?x-oss-process=style/sns_thumbnail";

/** The tokens of `dateStringToDateString`: here "mm" is the month and "nn" the minute. */
const DATE_TOKENS: Record<string, string> = {
  yyyy: "YYYY",
  mm: "MM",
  dd: "DD",
  HH: "HH",
  nn: "mm",
};

function openWeb(url: string | undefined): void {
  // Only http(s) addresses reach the web page; javascript:, data: and file: open nothing.
  if (Trust.isWebAddress(url)) void Nav.toNamed("/webView-page", url);
}

/** Opens a route whose argument must be an integer id; anything else opens nothing. */
function openWithId(route: string, value: string | undefined): void {
  const id = Trust.parseIntId(value ?? "");
  if (id === undefined) {
    VToast.toast("未知错误");
    return;
  }
  void Nav.toNamed(route, id);
}

/** Shared static helpers: picture addresses, jump tables, share sheet, avatars and times. */
export class VTools {
  /** A stored object name (with or without a leading "/") on the object-storage origin; full URLs pass. */
  static getImageUrl(path: string): string {
    if (path.startsWith("http")) return path;
    if (path.startsWith("/")) return `${config.ossOrigin}${path}`;
    return `${config.ossOrigin}/${path}`;
  }

  static getThumbnailImageUrl(path: string): string {
    return `${VTools.getImageUrl(path)}${THUMBNAIL_SUFFIX}`;
  }

  /** Opens the page a jump code and value lead to (banners, cards, shared content, the host's "openPage"). */
  static jumpBannerWithUri(code: string | undefined, value: string | undefined): void {
    if (code === undefined || code === "10") {
      if (value) openWeb(value);
      return;
    }
    switch (code) {
      case "1":
      case "2":
        void Nav.toNamed("/teaching-class-detail-page", { type: Number(code), id: value });
        return;
      case "3":
      case "4":
        void Nav.toNamed("/teaching-famous-detail-page", { type: Number(code) - 3, articleId: value });
        return;
      case "5":
      case "6":
        void Nav.toNamed("/teaching-meeting-detail-page", { id: value, type: Number(code) - 5 });
        return;
      case "7":
        openWithId("/online-doctor-page", value);
        return;
      case "8":
        openWithId("/academic-detail-page", value);
        return;
      case "9":
      case "12":
        openWithId("/academic-home-page", value);
        return;
      case "11":
        if (value === undefined) void Nav.toNamed("/online-total-page");
        else void Nav.toNamed("/online-professional-page", value);
        return;
      case "13":
        void Nav.toNamed("/mine-order-detail-page", value);
        return;
      case "14":
        void Nav.toNamed("/online-chat-page", value);
        return;
      case "15":
        void Nav.toNamed("/online-service-chat-page", value);
        return;
      default:
        VToast.toast("未知错误");
    }
  }

  /** Opens the page an in-app link (a web address, or a path with a query) leads to. */
  static jumpWithUri(link: string): void {
    if (/^http/i.test(link)) {
      openWeb(link);
      return;
    }
    // Any other scheme (javascript:, data:, file:, app-specific ones) leads nowhere.
    if (/^[a-z][a-z0-9+.-]*:/i.test(link)) return;
    let uri: URL;
    try {
      uri = new URL(link, "http://app.invalid");
    } catch {
      return;
    }
    const id = uri.searchParams.get("id") ?? undefined;
    switch (uri.pathname) {
      case "/doctor/cate":
        if ([...uri.searchParams.keys()].length > 0) void Nav.toNamed("/online-professional-page", id);
        else void Nav.toNamed("/online-total-page");
        return;
      case "/doctor":
        openWithId("/online-doctor-page", id);
        return;
      case "/essay":
        void Nav.toNamed("/teaching-famous-detail-page", { type: 0, articleId: id });
        return;
      case "/essay2":
        void Nav.toNamed("/teaching-famous-detail-page", { type: 1, articleId: id });
        return;
      default:
    }
  }

  /**
   * The share-target sheet: 0 WeChat, 1 Moments, 2 QQ and, with `shareSns`, 3 the community.
   * A tap does not close the sheet; the caller's `onSelect` does.
   */
  static shareToFriend(onSelect: (index: number) => void, options: { shareSns?: boolean } = {}): void {
    // The sheet's code loads with its first opening; without a network it cannot open.
    import("../widgets/share_sheet").then(
      ({ ShareSheet }) =>
        void Nav.push(createElement(ShareSheet, { onSelect, shareSns: options.shareSns ?? false }), {
          presentation: "sheet",
          name: "/ShareSheet",
        }),
      () => VToast.toast("未知错误"),
    );
  }

  /** The cached avatar of an instant-messaging user, or "" while the host is asked (IMUserEvent follows). */
  static getIMAvatar(userName: string): string {
    const global = Registry.find(GlobalController);
    const cached = global.imAvatars[userName]?.avatarUrl;
    if (typeof cached === "string" && cached !== "") return cached;
    if (userName === "") return "";
    global.platform
      .invokeMethod<unknown>("getIMAvatar", userName)
      .then((answer) => VTools._receiveAvatar(global, userName, answer))
      .catch(() => undefined);
    return "";
  }

  private static _receiveAvatar(global: GlobalController, userName: string, answer: unknown): void {
    if (!isMap(answer)) return;
    let delivered: unknown;
    if ("avatarUrl" in answer) {
      // A host that answers with the profile itself: it belongs to the name asked for.
      global.imAvatars = { ...global.imAvatars, [userName]: { ...global.imAvatars[userName], ...answer } };
      delivered = answer.avatarUrl;
    } else {
      const merged: Record<string, JsonMap> = { ...global.imAvatars };
      for (const [name, profile] of Object.entries(answer)) if (isMap(profile)) merged[name] = profile;
      global.imAvatars = merged;
      delivered = merged[userName]?.avatarUrl;
    }
    if (typeof delivered === "string" && delivered !== "") global.eventBus.fire(new IMUserEvent());
  }

  /** "刚刚", "HH:mm" within a day, then "MM-dd" this year or "yyyy-MM-dd"; 13 digits are ms, else seconds. */
  static messageTime(timestamp: number): string {
    if (timestamp === 0) return "";
    const isMs = String(Math.trunc(Math.abs(timestamp))).length === 13;
    const seconds = isMs ? Math.round(timestamp / 1000) : timestamp;
    const age = Math.round(Date.now() / 1000) - seconds;
    if (age <= 60) return "刚刚";
    const instant = isMs ? timestamp : timestamp * 1000;
    if (age <= 86400) return formatDate(instant, "HH:mm");
    if (new Date(instant).getFullYear() === new Date().getFullYear()) return formatDate(instant, "MM-DD");
    return formatDate(instant, "YYYY-MM-DD");
  }

  /** A date text as a message time; "" for the empty text and for a text that is not a date. */
  static dateStringToMessageTime(date: string): string {
    if (date === "") return "";
    const ms = TimeTools.parseDate(date);
    return ms === undefined ? "" : VTools.messageTime(ms);
  }

  /** Formats a date text with a token list ("yyyy", "mm" month, "dd", "HH", "nn" minute; others copied). */
  static dateStringToDateString(date: string, tokens: readonly string[]): string {
    const ms = TimeTools.parseDate(date);
    if (ms === undefined) return "";
    return tokens.map((t) => (Object.hasOwn(DATE_TOKENS, t) ? formatDate(ms, DATE_TOKENS[t]) : t)).join("");
  }

  static isCurrentYear(date: string): boolean {
    if (date === "") return false;
    const ms = TimeTools.parseDate(date);
    return ms !== undefined && new Date(ms).getFullYear() === new Date().getFullYear();
  }
}
