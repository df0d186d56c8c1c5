/*
 * Drives the web view page through the real navigator and checks which addresses get a frame, what
 * that frame may do, where the title comes from and which window messages are shown. `fetch` is
 * stubbed with a document titled 协议, and each test pushes the page with `open`, then fires load or
 * message events by hand.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Nav } from "../../core/navigator";
import { NavigatorView } from "../../core/navigator_view";
import { VWebViewPage } from "./v_web_view_page";

beforeEach(() => {
  vi.stubGlobal(
    "fetch",
    vi.fn(async () => new Response("<title>协议</title>")),
  );
  Nav.configure([{ name: "/webView-page", page: VWebViewPage, presentation: "plain" }]);
});

afterEach(() => {
  // `Nav` is shared by the whole module, so a page left on it would carry over into the next test;
  // `act` lets the mounted view take the change.
  act(() => Nav.resetForTests());
  vi.unstubAllGlobals();
});

/**
 * The argument is `unknown` so that a test can pass something other than a string, such as 12.
 */
function open(url: unknown) {
  render(<NavigatorView />);
  act(() => void Nav.toNamed("/webView-page", url));
}

describe("VWebViewPage", () => {
  it.each(["javascript:alert(1)", "data:text/html,x", "https://www.youtube.com/watch?v=1", 12])(
    "refuses to load %s",
    (url) => {
      open(url);
      expect(document.querySelector("iframe")).toBeNull();
      expect(screen.getByText("无法打开该地址")).toBeInTheDocument();
    },
  );

  it("loads a web address in a sandboxed frame without the app's origin, and titles the bar after it", async () => {
    const address = `${location.origin}/corvana/html/h5/privacy_agreement.html`;
    open(address);
    const frame = document.querySelector("iframe");
    expect(frame?.getAttribute("src")).toBe(address);
    expect(screen.getByText("加载中")).toBeInTheDocument();
    act(() => frame?.dispatchEvent(new Event("load")));
    expect(await screen.findByText("协议")).toBeInTheDocument();
  });

  it("lets the frame run scripts and forms only: no popups, no own origin, no leaving the app, no referrer", () => {
    open("https://example.com/a");
    const frame = document.querySelector("iframe");
    // The whole token list is compared, sorted, so an added permission fails the test while a
    // different order does not.
    expect(frame?.getAttribute("sandbox")?.split(/\s+/).sort()).toEqual(["allow-forms", "allow-scripts"]);
    expect(frame?.getAttribute("referrerpolicy")).toBe("no-referrer");
  });

  // The last three addresses come close to the app's origin but differ in port, in scheme, or in a
  // host name that merely begins with the app's.
  it.each([
    { address: `${location.origin}/corvana/html/h5/user_agreement.html`, fetched: true, title: "协议" },
    { address: `${location.origin}/a?b=1#c`, fetched: true, title: "协议" },
    { address: "https://example.com/a", fetched: false, title: "" },
    { address: `${location.protocol}//${location.hostname}:1/a`, fetched: false, title: "" },
    { address: `https://${location.host}/a`, fetched: false, title: "" },
    { address: `http://${location.hostname}.evil.example/a`, fetched: false, title: "" },
  ])("after loading $address asks again for its title: $fetched", async ({ address, fetched, title }) => {
    open(address);
    act(() => document.querySelector("iframe")?.dispatchEvent(new Event("load")));
    const bar = document.querySelector(".app-bar-title");
    // The bar starts at 加载中, so reaching even a blank title proves that `readTitle` has finished
    // and the call count below is final.
    await vi.waitFor(() => expect(bar?.textContent).toBe(title));
    const calls = vi.mocked(fetch).mock.calls;
    expect(calls).toHaveLength(fetched ? 1 : 0);
    if (fetched) {
      expect(calls[0]?.[0]).toBe(address);
      expect(calls[0]?.[1]).toMatchObject({
        credentials: "omit",
        referrerPolicy: "no-referrer",
        mode: "same-origin",
      });
    }
  });

  it("shows Toaster messages from its own frame as plain text and ignores other senders", () => {
    open("https://example.com/a");
    const frame = document.querySelector("iframe");
    act(() => {
      // A plain string with origin "null" would be shown if the frame had sent it; here the source
      // is the app's own window.
      window.dispatchEvent(
        new MessageEvent("message", { data: "<b>伪造</b>", origin: "null", source: window }),
      );
    });
    expect(screen.queryByRole("status")).toBeNull();
    act(() => {
      window.dispatchEvent(
        new MessageEvent("message", {
          data: { channel: "Toaster", message: "<img src=x onerror=alert(1)>已复制" },
          origin: "null",
          source: frame?.contentWindow ?? null,
        }),
      );
    });
    const snack = screen.getByRole("status");
    // The message is rendered as a React text child, so its markup stays literal and creates no
    // element.
    expect(snack.textContent).toBe("<img src=x onerror=alert(1)>已复制");
    expect(snack.querySelector("img")).toBeNull();
  });
});
