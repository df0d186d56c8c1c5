// @vitest-environment node
import { describe, expect, it } from "vitest";
import { call, listOf, signedInSuite } from "../testing";

const suite = signedInSuite();

/**
 * The host goes out as the request's Host header, which the route turns into the origin of web
 * banners. A layout without a banner section gives an empty list here, so a test fails on its own
 * expectation.
 */
async function banners(host = "corvana.test:8080") {
  const sections = listOf(
    await call(suite.app, "GET", "/api/user/api/config/app/home/page", { headers: { host } }),
  );
  return (sections.find((s) => s.type === "banner")?.data ?? []) as Array<Record<string, unknown>>;
}

describe("the home banners", () => {
  it("lead to a specialty list, a doctor, a course, a meeting, an essay and a web page", async () => {
    expect((await banners()).map((b) => String(b.jumpurlType))).toEqual(["11", "7", "1", "5", "3", "10"]);
  });

  it.each([
    ["1", (id: string) => `/college/api/qub/curriculum/info/${id}`],
    ["5", (id: string) => `/meeting/api/meeting/info/${id}`],
    ["3", (id: string) => `/college/api/qar/essay/info/${id}`],
    ["7", (id: string) => `/user/api/doctor/info/${id}`],
  ])("of jump code %s name an item that exists", async (code, path) => {
    // The path is built from the banner's own jumpurl, so a stored id that no longer names an item
    // fails the check below. A missing banner asks for "undefined" and fails too.
    const banner = (await banners()).find((b) => String(b.jumpurlType) === code);
    const reply = await suite.get(path(String(banner?.jumpurl)));
    expect(reply.json.code).toBe(200);
  });

  it("give the web page the origin the app came in on, and the page is there without scripts", async () => {
    const web = (await banners("app.corvana.test")).find((b) => b.jumpurlType === "10");
    // The URL constructor throws on a bare path, so this line already fails if the origin was not
    // put in front.
    const address = new URL(String(web?.jumpurl));
    expect(address.origin).toBe("http://app.corvana.test");
    const page = await call(suite.app, "GET", address.pathname);
    expect(page.status).toBe(200);
    expect(page.body).toContain("<title>肺部肿瘤分子病理检测</title>");
    expect(String(page.headers["content-security-policy"])).toContain("default-src 'none'");
  });
});
