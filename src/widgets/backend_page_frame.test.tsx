// @vitest-environment jsdom
import { act, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Session } from "../data/api/session";
import { Trust } from "../utils/trust";
import { forgetWebToken, WEB_TOKEN_KEY } from "../utils/web_session";
import { BackendPageFrame, readScrollHeight } from "./backend_page_frame";

/**
 * Taken from the same call that handOverToken uses for its target, so the expectations follow the
 * configured origin.
 */
const BACKEND = Trust.backendOrigin();
const PAGE = `${BACKEND}/corvana/article/201?nelvo=true`;

// The token and localStorage are shared by all tests here, so both are emptied to keep one test's
// sign-in out of the next.
afterEach(() => {
  Session.accessToken = "";
  localStorage.clear();
  vi.restoreAllMocks();
});

describe("the height a page reports", () => {
  // The height may come as a number or as numeric text. The empty text would turn into 0 under a
  // plain Number() conversion, yet it must count as no height, like a negative one.
  it.each([
    ['{"type":"scrollHeight","params":"1834.5"}', 1834.5],
    ['{"type":"scrollHeight","params":640}', 640],
    ['{"type":"login","params":"1"}', undefined],
    ['{"type":"scrollHeight","params":"tall"}', undefined],
    ['{"type":"scrollHeight","params":""}', undefined],
    ['{"type":"scrollHeight","params":"-20"}', undefined],
    ['["scrollHeight", 100]', undefined],
    ["not json", undefined],
  ])("%s gives %s", (message, height) => {
    expect(readScrollHeight(message)).toBe(height);
  });
});

function mount() {
  const onProgress = vi.fn();
  const onHeight = vi.fn();
  const onToast = vi.fn();
  const view = render(
    <BackendPageFrame
      url={PAGE}
      title="文章"
      onProgress={onProgress}
      onHeight={onHeight}
      onToast={onToast}
    />,
  );
  const frame = view.container.querySelector("iframe") as HTMLIFrameElement;
  const win = frame.contentWindow as Window;
  return { view, frame, win, onProgress, onHeight, onToast };
}

/**
 * A hand-made event lets a test choose source and origin freely, which a real postMessage call
 * does not allow.
 */
const post = (source: Window | null, origin: string, data: unknown) =>
  act(() => {
    window.dispatchEvent(new MessageEvent("message", { source, origin, data }));
  });

describe("a backend page in its frame", () => {
  it("hands the raw token to each finished page, addressed to the backend origin only", () => {
    Session.accessToken = "t0ken";
    const { frame, win, onProgress } = mount();
    // The spy goes in before the load event, because the token is posted while that event is
    // handled.
    const sent = vi.spyOn(win, "postMessage").mockImplementation(() => undefined);
    fireEvent.load(frame);
    expect(sent).toHaveBeenCalledWith({ channel: WEB_TOKEN_KEY, token: "t0ken" }, BACKEND);
    expect(onProgress).toHaveBeenLastCalledWith(1);
  });

  it("tells a signed-out session to its open pages, and clears the backend origin's stored token", () => {
    const { win, view } = mount();
    const sent = vi.spyOn(win, "postMessage").mockImplementation(() => undefined);
    localStorage.setItem(WEB_TOKEN_KEY, "old");
    forgetWebToken();
    expect(sent).toHaveBeenCalledWith({ channel: WEB_TOKEN_KEY, token: "" }, BACKEND);
    // The app runs on the backend origin here, so the pages' storage is its own.
    expect(localStorage.getItem(WEB_TOKEN_KEY)).toBeNull();
    // Unmounting has to release the frame from the watched set. The spy is cleared after it, so
    // the last check sees only what the second forgetWebToken() sends.
    view.unmount();
    sent.mockClear();
    forgetWebToken();
    expect(sent).not.toHaveBeenCalled();
  });

  it("reads the page's messages as text, only from its own frame at the backend origin", () => {
    const { win, onHeight, onToast } = mount();
    const other = window;
    const height = { channel: "getParamsFromWeb", message: '{"type":"scrollHeight","params":"1834.5"}' };
    const toast = { channel: "Toaster", message: "<b>联系人：陈老师</b>" };
    // Each of these three breaks one condition: the wrong window, a foreign origin, and "null",
    // the text browsers report for an opaque origin.
    post(other, BACKEND, height);
    post(win, "https://evil.example", height);
    post(win, "null", toast);
    expect(onHeight).not.toHaveBeenCalled();
    expect(onToast).not.toHaveBeenCalled();
    post(win, BACKEND, height);
    post(win, BACKEND, toast);
    // A message of another type and one that is not text are dropped, so each handler ends with
    // exactly one call.
    post(win, BACKEND, { channel: "getParamsFromWeb", message: '{"type":"login"}' });
    post(win, BACKEND, { channel: "Toaster", message: 42 });
    expect(onHeight.mock.calls).toEqual([[1834.5]]);
    expect(onToast.mock.calls).toEqual([["<b>联系人：陈老师</b>"]]);
  });

  // The address is refused before an iframe is rendered, and the reader sees a short text in its
  // place.
  it.each([
    ["a javascript: address", "javascript:alert(1)"],
    ["a data: address", "data:text/html,<script>alert(1)</script>"],
  ])("loads nothing for %s", (_what, url) => {
    const view = render(<BackendPageFrame url={url} title="x" onProgress={() => undefined} />);
    expect(view.container.querySelector("iframe")).toBeNull();
    expect(view.container.textContent).toBe("无法打开该地址");
  });
});
