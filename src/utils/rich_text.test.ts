/*
 * Runs backend HTML through the real sanitizer and inspects the resulting DOM, then sends taps to
 * the click handler with navigation stubbed. The first part covers removed elements and
 * attributes, inline styles that would leave the page's layout, and picture addresses. The second
 * checks that a link never follows its default action and opens the in-app web page for accepted
 * addresses only. Expected addresses come from the app's config, so they follow it when it
 * changes.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { config } from "../config";
import { Nav } from "../core/navigator";
import { RichText, richTextPicture } from "./rich_text";

/**
 * Relative picture names are expected to resolve against this origin.
 */
const storage = config.ossOrigin;

/**
 * Parses the sanitized text into a detached element, so tests can query what remains by selector
 * instead of comparing HTML strings, whose exact form may vary.
 */
function clean(html: string): HTMLElement {
  const box = document.createElement("div");
  box.innerHTML = RichText.sanitize(html);
  return box;
}

describe("rich text from the backend", () => {
  // Each row gives a label, the input and a selector for what must be gone. The selector may
  // target an attribute: "a[href]" still allows the link element itself to stay, only without its
  // address.
  it.each([
    ["a script", "<p>正文</p><script>window.hit = 1</script>", "script"],
    ["an event handler", '<p onclick="window.hit = 1">正文</p>', "[onclick]"],
    ["a picture's error handler", '<img src="demo/a.png" onerror="window.hit = 1">', "[onerror]"],
    ["a javascript: link", '<a href="javascript:window.hit=1">点我</a>', "a[href]"],
    ["a style sheet", "<style>body { display: none }</style><p>正文</p>", "style"],
    ["a frame", '<iframe src="https://example.com"></iframe>', "iframe"],
    [
      "a form",
      '<form action="https://example.com"><input name="q"><button>提交</button></form>',
      "form, input, button",
    ],
    ["a video", '<video src="https://example.com/a.mp4" autoplay></video>', "video"],
    ["an id that could shadow the app's", '<p id="root">正文</p>', "[id]"],
    ["a link's target", '<a href="https://www.who.int/" target="_top">世卫组织</a>', "[target]"],
  ])("drops %s", (_what, html, selector) => {
    expect(clean(html).querySelector(selector)).toBeNull();
  });

  it("keeps text, headings, lists, links and inline styles", () => {
    const box = clean(
      '<h3>简介</h3><ul><li style="color: red">一</li></ul><a href="https://www.who.int/">世卫组织</a>',
    );
    expect(box.querySelector("h3")?.textContent).toBe("简介");
    expect(box.querySelector("li")?.getAttribute("style")).toBe("color: red");
    // The input has no rel; the sanitizer's hook adds it to each link.
    expect(box.querySelector("a")?.getAttribute("rel")).toBe("noopener noreferrer");
  });

  // The expected text shows whether the style was rewritten. Once a declaration is removed, the
  // rest is written back in the browser's form, so "top: 0" becomes "top: 0px;" with a closing
  // semicolon. With nothing removed the attribute stays exactly as typed, and with nothing left it
  // disappears, which is the null case.
  it.each([
    ["a box fixed to the screen", "position: fixed; top: 0; color: red", "top: 0px; color: red;"],
    ["a fixed box written in capitals", "POSITION: FIXED !important", null],
    ["stacking over the app", "z-index: 99999; position: relative", "position: relative;"],
    ["the whole screen's size", "width: 100vw; height: 100vh; margin: 4px", "margin: 4px;"],
    ["a screen size inside a calculation", "max-width: calc(100dvw - 2px); font-size: 5vmin", null],
    [
      "the screen's covering box of the report",
      "position:fixed;left:0;top:0;width:100vw;height:100vh;z-index:99999",
      "left: 0px; top: 0px;",
    ],
    ["nothing that escapes", "color: red; width: 50%", "color: red; width: 50%"],
  ])("keeps layout inside the page against %s", (_what, style, kept) => {
    const p = clean(`<p style="${style}">正文</p>`).querySelector("p");
    expect(p?.getAttribute("style") ?? null).toBe(kept);
    // Only the style is cut; the paragraph and its text must survive.
    expect(p?.textContent).toBe("正文");
  });

  // An object name gives the same address with or without its leading slash. An undefined result
  // stands for a picture the app does not show.
  it.each([
    ["an object name", "demo/course/101.png", `${storage}/demo/course/101.png`],
    ["a path from the root", "/demo/course/101.png", `${storage}/demo/course/101.png`],
    ["the storage's own address", `${storage}/demo/a.png`, `${storage}/demo/a.png`],
    ["another site", "https://tracker.example.com/p.gif", undefined],
    ["a protocol-relative address", "//tracker.example.com/p.gif", undefined],
    ["a data address", "data:image/png;base64,AAAA", undefined],
    ["nothing", "", undefined],
  ])("shows a picture from %s only when the app may", (_what, src, shown) => {
    expect(richTextPicture(src)).toBe(shown);
    // The same source also goes through the sanitizer, so the hook is proved to apply the rule
    // tested directly above. A refused picture stays in the markup without src and is marked
    // hidden.
    const img = clean(`<img src="${src}">`).querySelector("img");
    expect(img?.getAttribute("src") ?? undefined).toBe(shown);
    expect(img?.hasAttribute("hidden")).toBe(shown === undefined);
  });
});

describe("a tap inside rich text", () => {
  // Restores the spied navigation method, so a call recorded in one test cannot count in the next.
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ["a web address", "https://www.who.int/", "https://www.who.int/"],
    ["a relative address", "/api/user", undefined],
    ["a mail address", "mailto:someone@example.com", undefined],
    ["a blocked site", `${config.blockedWebPrefix}watch?v=1`, undefined],
  ])(
    "on a link to %s never navigates in place, and opens the web page only when trusted",
    (_what, href, opened) => {
      // The stub keeps the test from really navigating and records the route and address asked
      // for.
      const open = vi.spyOn(Nav, "toNamed").mockResolvedValue(undefined);
      const box = clean(`<p><a href="${href}"><b>链接</b></a></p>`);
      // The tap lands on the bold text inside the link, as real taps often do, so the handler has
      // to climb to the enclosing anchor. A plain object is enough because it reads only these two
      // members.
      const event = { target: box.querySelector("b"), preventDefault: vi.fn() };
      RichText.onClick(event);
      // Expected for every row, refused addresses included: otherwise the browser would follow
      // those links itself.
      expect(event.preventDefault).toHaveBeenCalled();
      if (opened) expect(open).toHaveBeenCalledWith("/webView-page", opened);
      else expect(open).not.toHaveBeenCalled();
    },
  );

  it("elsewhere does nothing", () => {
    const open = vi.spyOn(Nav, "toNamed").mockResolvedValue(undefined);
    const event = { target: clean("<p>正文</p>").querySelector("p"), preventDefault: vi.fn() };
    RichText.onClick(event);
    // Without an enclosing link the event keeps its default behaviour.
    expect(event.preventDefault).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
  });
});
