/*
 * Runs fetchReport against a stubbed global fetch to check who gets the token, when the cache
 * answers and which text a failure carries. The cache is shared by the whole module and keyed by
 * token and address, so the cases steer it through Session.accessToken and clear it after each
 * run.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { config } from "../../config";
import { Session } from "../../data/api/session";
import { clearReportCache, fetchReport, forgetReport, ReportError } from "./report_fetch";

afterEach(() => {
  // Several cases use the same address, so a document left in the cache would answer in place of
  // the next stub.
  clearReportCache();
  vi.unstubAllGlobals();
  Session.accessToken = "";
});

/**
 * Builds a new Response for each call, since a body can be read only once. Calling serve again
 * replaces the stub, and the earlier mock keeps its own count.
 */
function serve(body: BodyInit, type: string, status = 200) {
  const fetchMock = vi.fn(
    async (_url: string, _init?: RequestInit) =>
      new Response(body, { status, headers: { "content-type": type } }),
  );
  vi.stubGlobal("fetch", fetchMock);
  return fetchMock;
}

describe("fetching the report", () => {
  it("sends the token to the backend only", async () => {
    Session.accessToken = "tok";
    const f = serve(new Uint8Array([37, 80, 68, 70]), "application/pdf");
    const progress: Array<number | undefined> = [];
    const bytes = await fetchReport(`${config.apiRoot}/user/api/order/report/1?action=preview`, (p) =>
      progress.push(p),
    );
    expect([...bytes]).toEqual([37, 80, 68, 70]);
    expect(f.mock.calls[0][1]?.headers).toEqual({ Authorization: "Bearer tok" });
    await fetchReport("https://elsewhere.example/r.pdf", () => undefined);
    expect(f.mock.calls[1][1]?.headers).toEqual({});
  });

  it("keeps a shown document for the same session only", async () => {
    Session.accessToken = "a";
    const f = serve(new Uint8Array([1, 2]), "application/pdf");
    const url = `${config.apiRoot}/r`;
    const first = await fetchReport(url, () => undefined);
    // Writing into the returned bytes must not reach the cached ones; the next read still gives 1,
    // 2.
    first[0] = 9;
    expect([...(await fetchReport(url, () => undefined))], "a copy each time").toEqual([1, 2]);
    expect(f).toHaveBeenCalledTimes(1);
    // Another token makes another key, so the same address is downloaded again.
    Session.accessToken = "b";
    serve(new Uint8Array([3]), "application/pdf");
    expect([...(await fetchReport(url, () => undefined))]).toEqual([3]);
    // One the viewer could not open is fetched again.
    forgetReport(url);
    serve(new Uint8Array([4]), "application/pdf");
    expect([...(await fetchReport(url, () => undefined))]).toEqual([4]);
  });

  // A refusal arrives with status 200 and is told apart by its content type. With 502 the body is
  // not read, and the status goes into the text.
  it.each([
    [
      "the envelope's refusal",
      JSON.stringify({ code: 500, msg: "订单不存在" }),
      "application/json",
      200,
      "订单不存在",
    ],
    ["an envelope without a message", JSON.stringify({ code: 500 }), "application/json", 200, "报告加载失败"],
    ["an HTTP failure", "x", "text/plain", 502, "报告加载失败（502）"],
  ])("fails with %s", async (_name, body, type, status, message) => {
    serve(body, type, status);
    await expect(fetchReport(`${config.apiRoot}/r`, () => undefined)).rejects.toThrow(message);
  });

  it("says in Chinese that the network failed, never the browser's own words", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => {
        // fetch rejects with a TypeError when the network fails.
        throw new TypeError("Failed to fetch");
      }),
    );
    await expect(fetchReport(`${config.apiRoot}/r`, () => undefined)).rejects.toThrow(
      new ReportError("报告加载失败，请检查网络后重试"),
    );
  });
});
