import DOMPurify from "dompurify";
import { config } from "../config";
import { Nav } from "../core/navigator";
import { Trust } from "./trust";
import { VTools } from "./v_tools";

// HTML from the backend (course introductions, articles) passes here before it reaches the page.
// It keeps text, headings, lists, tables, links and pictures; scripts, handlers, styles sheets,
// frames, forms and media go. Links open only through the trust rules, never in place.

const purifier = DOMPurify(window);

const FORBID_TAGS = [
  "style",
  "link",
  "meta",
  "base",
  "form",
  "input",
  "button",
  "textarea",
  "select",
  "option",
  "iframe",
  "frame",
  "frameset",
  "object",
  "embed",
  "video",
  "audio",
  "source",
  "track",
  "map",
  "area",
  "svg",
  "math",
  "template",
  "dialog",
];

// Ids and names could collide with the app's own; srcset would bypass the picture rule below.
const FORBID_ATTR = ["id", "name", "srcset", "target", "ping", "formaction"];

function origin(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

/** A picture's full address when the app may show it (its storage or its own origin), else none. */
export function richTextPicture(src: string): string | undefined {
  const s = src.trim();
  if (s === "" || s.startsWith("//")) return undefined;
  const isWeb = /^https?:/i.test(s);
  if (!isWeb && /^[a-z][a-z0-9+.-]*:/i.test(s)) return undefined;
  const full = isWeb ? s : VTools.getImageUrl(s);
  const at = origin(full);
  return at !== undefined && (at === origin(config.ossOrigin) || at === location.origin) ? full : undefined;
}

// Inline styles stay, but none may lift the text out of its place in the page: no box fixed to the
// screen, no stacking over the app, no size taken from the screen.
const VIEWPORT_UNIT = /\d\s*[sld]?v(?:w|h|i|b|min|max)\b/i;

function escapesThePage(property: string, value: string): boolean {
  if (property === "z-index") return true;
  if (property === "position") return /fixed/i.test(value);
  return VIEWPORT_UNIT.test(value);
}

function keepLayoutInside(node: Element): void {
  if (!(node instanceof HTMLElement) || !node.hasAttribute("style")) return;
  const { style } = node;
  let removed = false;
  for (let i = style.length - 1; i >= 0; i--) {
    const property = style.item(i);
    if (!escapesThePage(property, style.getPropertyValue(property))) continue;
    style.removeProperty(property);
    removed = true;
  }
  if (!removed) return;
  // Written back from what the browser read, so nothing it did not parse rides along.
  if (style.length === 0) node.removeAttribute("style");
  else node.setAttribute("style", style.cssText);
}

purifier.addHook("afterSanitizeAttributes", (node) => {
  keepLayoutInside(node);
  if (node.tagName === "A") node.setAttribute("rel", "noopener noreferrer");
  if (node.tagName !== "IMG") return;
  const src = richTextPicture(node.getAttribute("src") ?? "");
  if (src === undefined) {
    node.removeAttribute("src");
    node.setAttribute("hidden", "");
    return;
  }
  node.setAttribute("src", src);
  node.setAttribute("loading", "lazy");
  node.setAttribute("referrerpolicy", "no-referrer");
});

export const RichText = {
  sanitize(html: string): string {
    return purifier.sanitize(html, { FORBID_TAGS, FORBID_ATTR, ALLOW_DATA_ATTR: false });
  },

  /** A tap inside rich text: a link opens in the in-app web page when it is a web address the app lets through. */
  onClick(event: { target: EventTarget | null; preventDefault(): void }): void {
    const target = event.target instanceof Element ? event.target : null;
    const link = target?.closest("a");
    if (!link) return;
    event.preventDefault();
    const href = link.getAttribute("href") ?? "";
    if (Trust.isWebAddress(href) && !Trust.isBlocked(href)) void Nav.toNamed("/webView-page", href);
  },
};
