import { describe, expect, it } from "vitest";
import { Trust } from "./trust";

const BACKEND = "https://api.corvana.example";

describe("Trust", () => {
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
    const frame = {} as Window;
    const other = {} as Window;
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
});
