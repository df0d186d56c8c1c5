import { expect, test } from "./fixtures";

test("the app is served under its security policy and no other site can frame it", async ({
  page,
  stack,
}) => {
  const response = await page.goto("/");
  const policy = response?.headers()["content-security-policy"] ?? "";
  expect(policy).toContain("frame-ancestors 'none'");
  expect(response?.headers()["x-content-type-options"]).toBe("nosniff");

  // A page of another origin (the same server under another host name) tries to frame the app.
  await page.goto(`${stack.baseUrl.replace("127.0.0.1", "localhost")}/dev-host/nothing`);
  const refused = page.waitForEvent("console", (m) => m.text().includes("frame-ancestors 'none'"));
  await page.setContent(`<iframe id="app" src="${stack.baseUrl}/"></iframe>`);
  await refused;
  await expect(page.frameLocator("#app").getByRole("tablist")).toHaveCount(0);
});
