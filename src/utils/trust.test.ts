/*
 * Exercises the checks on web addresses, on the origins of frame messages and on integer ids. The
 * expected origins are passed in as arguments, so those rows do not depend on the configured
 * backend or on the address the tests run at. The rows pair accepted values with near misses:
 * another scheme, port, subdomain or a host that merely begins with the right name. Message checks
 * vary the sender and the origin separately, because both have to match.
 */
import { describe, expect, it } from "vitest";
import { Trust } from "./trust";

const BACKEND = "https://api.corvana.example";

describe("Trust", () => {
  // A relative path fails because `new URL` throws without a base, and values that are not strings
  // are turned away before any parsing.
  it.each([
    ["https://example.com/a", true],
    ["http://example.com", true],
    ["javascript:alert(1)", false],
    ["data:text/html,<b>x</b>", false],
    ["file:///etc/passwd", false],
    ["/relative/path", false],
    ["", false],
    [undefined, false],
    [42, false],
  ])("isWebAddress(%s) is %s", (url, ok) => {
    expect(Trust.isWebAddress(url)).toBe(ok);
  });

  // Port 443 is the default for https and drops out of `URL.origin`, so writing it out still
  // matches, while 8443 stays and differs. Text before an "@" is user info, so the host of that
  // row is the longer name ending in evil.com.
  it.each([
    [`${BACKEND}/corvana/html/h5/article.html`, true],
    [`${BACKEND}:443/x`, true],
    ["https://api.corvana.example.evil.com/x", false],
    ["http://api.corvana.example/x", false],
    ["https://api.corvana.example:8443/x", false],
    ["https://user@api.corvana.example.evil.com/", false],
    ["javascript:alert(1)", false],
  ])("mayReceiveToken(%s) is %s", (url, ok) => {
    expect(Trust.mayReceiveToken(url, BACKEND)).toBe(ok);
  });

  // The second address carries the app's address only in its query and the javascript: one only in
  // its script text; neither counts, since parsed origins are compared rather than searched for as
  // text.
  it.each([
    ["https://m.corvana.example/corvana/html/h5/privacy_agreement.html", true],
    ["https://m.corvana.example:443/a?b=1#c", true],
    ["https://m.corvana.example.evil.com/a", false],
    ["https://evil.com/?https://m.corvana.example/", false],
    ["http://m.corvana.example/a", false],
    ["https://m.corvana.example:8443/a", false],
    ["https://example.com/a", false],
    ["javascript:fetch('https://m.corvana.example/')", false],
    [undefined, false],
  ])("mayReadTitle(%s) is %s", (url, ok) => {
    expect(Trust.mayReadTitle(url, "https://m.corvana.example")).toBe(ok);
  });

  it("accepts a frame message only from the frame it loaded at the expected origin", () => {
    // Empty objects are enough here: windows are compared by identity and no member of them is
    // read.
    const frame = {} as Window;
    const other = {} as Window;
    // The text "null" is how browsers report an opaque origin, such as that of a sandboxed frame
    // without same-origin rights. Here it is the expected origin, so an ordinary https origin is
    // refused even from the right frame. A missing expected frame refuses the message whatever its
    // source.
    const cases: Array<[Window | null, string, Window | null | undefined, boolean]> = [
      [frame, "null", frame, true],
      [other, "null", frame, false],
      [frame, "https://evil.example", frame, false],
      [null, "null", frame, false],
      [frame, "null", undefined, false],
    ];
    for (const [source, origin, expectedFrame, ok] of cases) {
      expect(Trust.acceptsFrameMessage({ source, origin }, expectedFrame, "null")).toBe(ok);
    }
  });

  // A text may hold a sign and 1 to 15 digits, which keeps the result below
  // Number.MAX_SAFE_INTEGER; the last row has 16 digits and is refused before parsing. The whole
  // text must match, so "12abc" does not shorten to 12, nor does "1e3" become 1.
  it.each([
    ["12", 12],
    [12, 12],
    ["-3", -3],
    ["007", 7],
    ["12abc", undefined],
    ["1e3", undefined],
    ["", undefined],
    [" 12", undefined],
    ["../12", undefined],
    [1.5, undefined],
    [null, undefined],
    ["9999999999999999", undefined],
  ])("parseIntId(%j) is %s", (value, id) => {
    expect(Trust.parseIntId(value)).toBe(id);
  });

  // The backend's own pages: only their exact origin receives the token and may speak to the app.
  const PAGE = `${BACKEND}/corvana/article/201?nelvo=true`;
  // A subdomain is a different origin, so sharing the backend's parent name is not enough.
  it.each([
    ["the same origin", PAGE, true],
    [
      "the same origin with its port written out",
      "https://api.corvana.example:443/corvana/meeting/301",
      true,
    ],
    ["another port", "https://api.corvana.example:8443/corvana/article/201", false],
    ["http against https", "http://api.corvana.example/corvana/article/201", false],
    ["a subdomain", "https://m.api.corvana.example/corvana/article/201", false],
    ["a look-alike host", "https://api.corvana.example.evil.com/corvana/article/201", false],
    ["a javascript: address", "javascript:alert(document.cookie)", false],
    ["a data: address", "data:text/html,<script>alert(1)</script>", false],
  ])("%s: token %s", (_what, url, ok) => {
    expect(Trust.mayReceiveToken(url, BACKEND)).toBe(ok);
  });

  // The last row is a valid https address and falls only to the prefix check, so its result
  // depends on `config.blockedWebPrefix`.
  it.each([
    ["an http(s) page", PAGE, true],
    ["a javascript: address", "javascript:alert(1)", false],
    ["a data: address", "data:text/html,x", false],
    ["a file", "file:///etc/hosts", false],
    ["the blocked video site", "https://www.youtube.com/watch?v=1", false],
  ])("a frame may open %s: %s", (_what, url, ok) => {
    expect(Trust.mayOpenInFrame(url)).toBe(ok);
  });

  it("takes a backend page's message only from the frame the app loaded, at the backend origin itself", () => {
    const frame = {} as Window;
    const other = {} as Window;
    // The expected frame is the same in each row; only the sender and its origin change. A frame
    // that has moved to another site keeps its window, which is why the origin is compared as
    // well.
    const cases: Array<[string, Window | null, string, boolean]> = [
      ["the frame at the backend origin", frame, BACKEND, true],
      ["another frame at the backend origin", other, BACKEND, false],
      ["the frame after it went to another site", frame, "https://evil.example", false],
      ["the frame on another port", frame, "https://api.corvana.example:8443", false],
      ["the frame over http", frame, "http://api.corvana.example", false],
      ["the frame at a subdomain", frame, "https://m.api.corvana.example", false],
      ["a sandboxed page without an origin", frame, "null", false],
      ["no sender", null, BACKEND, false],
    ];
    for (const [what, source, origin, ok] of cases) {
      // The row's name is passed as the assertion message, since a failure inside a loop would not
      // otherwise say which row it was.
      expect(Trust.acceptsBackendMessage({ source, origin }, frame, BACKEND), what).toBe(ok);
    }
  });
});
