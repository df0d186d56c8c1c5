import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { RouterHelper } from "../routes/route_helper";
import { Nav } from "./navigator";
import { Registry } from "./registry";

const Page = () => null;

function Sheet() {
  return null;
}

beforeEach(() => {
  Nav.configure([
    { name: "/", page: Page, presentation: "plain" },
    { name: "/a", page: Page, presentation: "plain" },
    { name: "/b", page: Page, presentation: "sheet" },
  ]);
  void Nav.toNamed("/");
});

afterEach(() => {
  Nav.resetForTests();
  Registry.reset();
});

describe("Nav", () => {
  it("resolves an opening with the result handed to back", async () => {
    const result = Nav.toNamed<string>("/a", 7);
    expect(Nav.currentRoute).toBe("/a");
    expect(Nav.top?.argument).toBe(7);
    Nav.back("success");
    await expect(result).resolves.toBe("success");
    expect(Nav.currentRoute).toBe("/");
  });

  it.each([
    ["toNamed", () => Nav.toNamed("/a")],
    ["offNamed", () => Nav.offNamed("/a")],
  ])("%s of the route on top does nothing and yields nothing", async (_n, open) => {
    void Nav.toNamed("/a");
    const depth = Nav.stack.length;
    const key = Nav.top?.key;
    await expect(open()).resolves.toBeUndefined();
    expect(Nav.stack.length).toBe(depth);
    expect(Nav.top?.key).toBe(key);
  });

  it("drops a pushed page of the class already on top", async () => {
    const first = Nav.push(<Sheet />, { presentation: "fade" });
    await expect(Nav.push(<Sheet />)).resolves.toBeUndefined();
    expect(Nav.stack.map((e) => e.name)).toEqual(["/", "/Sheet"]);
    Nav.back(1);
    await expect(first).resolves.toBe(1);
  });

  it("replaces the current page, and clears everything for offAllNamed", async () => {
    const replaced = Nav.toNamed("/a");
    void Nav.offNamed("/b");
    await expect(replaced).resolves.toBeUndefined();
    expect(Nav.stack.map((e) => e.name)).toEqual(["/", "/b"]);
    expect(Nav.top?.opaque).toBe(false);
    void Nav.offAllNamed("/a");
    expect(Nav.stack.map((e) => e.name)).toEqual(["/a"]);
    Nav.back();
    expect(Nav.stack.length).toBe(1);
  });

  it("opens a fresh page each time: nothing is kept from an earlier opening", () => {
    void Nav.toNamed("/a", 1);
    const k1 = Nav.top?.key;
    Nav.back();
    void Nav.toNamed("/a", 2);
    expect(Nav.top?.key).not.toBe(k1);
    expect(Nav.top?.argument).toBe(2);
  });
});

describe("RouterHelper", () => {
  it("gives the same 80 unique routes every time, general ones first", () => {
    const a = RouterHelper.routes();
    const b = RouterHelper.routes();
    expect(a).toHaveLength(80);
    expect(b).toEqual(a);
    expect(new Set(a.map((r) => r.name)).size).toBe(80);
    expect(a[0].name).toBe("/splash-page");
    expect(a[65].name).toBe("/message-comment-page");
    expect(a[66].name).toBe("/teaching-class-page");
    expect(a.find((r) => r.name === "/teaching-famous-detail-page")?.binding).toBeTypeOf("function");
  });

  it.each([
    ["/login-page", "slideUp"],
    ["/search-page", "slideUp"],
    ["/pay-cover-page", "sheet"],
    ["/academic-vote-page", "sheet"],
    ["/academic-publish-page", "dialog"],
    ["/message-page", "fade"],
    ["/mine-order-detail-page", "plain"],
  ])("presents %s as %s", (name, presentation) => {
    expect(RouterHelper.routes().find((r) => r.name === name)?.presentation).toBe(presentation);
  });
});
