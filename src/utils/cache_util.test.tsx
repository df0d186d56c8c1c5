/*
 * Exercises the picture cache's size text, clearing, loading and on-screen sharing against an
 * in-memory Cache Storage and a stubbed fetch, so no real network or disk is touched. Before each
 * test a fresh storage replaces the global caches object and toasts are collected in a list. The
 * first groups call the cache code directly; the later ones render views and watch which address
 * or object URL they show. Object URLs, loads in progress and drawn marks live in module-level
 * maps that outlast a single test, which is why spare pictures are released after each one and
 * some tests pick addresses of their own.
 */
import { act, fireEvent, render, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { VUtilsWidget } from "../widgets/v_utils_widget";
import {
  CacheUtil,
  IMAGE_CACHE_NAME,
  ImageCache,
  isSignedLink,
  releaseSparePictures,
  SPARE_OBJECT_URLS,
  useCachedImage,
} from "./cache_util";
import { resetToastForTests, VToast } from "./v_toast";

/**
 * A string is taken as it stands while URL and Request give their normalised address, so the forms
 * meet on one key as long as the test addresses are already in normal form.
 */
const keyOf = (r: RequestInfo | URL) => (typeof r === "string" ? r : r instanceof URL ? r.href : r.url);

/** Cache Storage as the browser gives it, in memory; entries can be made unreadable or undeletable. */
class FakeCache {
  readonly entries = new Map<string, { body: Uint8Array; type: string }>();
  /**
   * Addresses listed here make match throw, while keys still lists them, so a reader meets the
   * failure only when it visits the entry.
   */
  readonly unreadable = new Set<string>();
  readonly undeletable = new Set<string>();
  failKeys = false;

  /**
   * Hands out a new array, so a caller may delete entries while it walks the listing.
   */
  async keys(): Promise<Request[]> {
    // The text matters: the loadCache test expects exactly this message back as its result.
    if (this.failKeys) throw new Error("磁盘不可读");
    return [...this.entries.keys()].map((u) => new Request(u));
  }

  async match(r: RequestInfo | URL): Promise<Response | undefined> {
    const key = keyOf(r);
    if (this.unreadable.has(key)) throw new Error("unreadable");
    const e = this.entries.get(key);
    // Builds a new Response from a copy of the bytes at each hit, because a response body can be
    // read only once.
    return e ? new Response(e.body.slice(), { headers: { "content-type": e.type } }) : undefined;
  }

  async put(r: RequestInfo | URL, response: Response): Promise<void> {
    // Reads the body to its end before storing, so the entry appears only once the awaited put has
    // finished.
    const body = new Uint8Array(await response.arrayBuffer());
    this.entries.set(keyOf(r), { body, type: response.headers.get("content-type") ?? "" });
  }

  async delete(r: RequestInfo | URL): Promise<boolean> {
    const key = keyOf(r);
    // Throws before the entry is removed, so a failed delete leaves it in the map for the test to
    // find.
    if (this.undeletable.has(key)) throw new Error("busy");
    return this.entries.delete(key);
  }

  /**
   * Addresses are numbered from 0 in the order of the sizes, so the second size is /p/1.png. A
   * second call would overwrite entries from 0 again.
   */
  fill(sizes: number[]): void {
    sizes.forEach((n, i) => {
      this.entries.set(`http://oss.test/p/${i}.png`, { body: new Uint8Array(n), type: "image/png" });
    });
  }
}

/**
 * As in the browser, has only looks while open creates a missing cache; the test that nothing is
 * created depends on that difference.
 */
class FakeCacheStorage {
  readonly named = new Map<string, FakeCache>();
  async has(name: string) {
    return this.named.has(name);
  }
  async open(name: string) {
    // The same object comes back for the same name, so a test can fill or break a cache and the
    // code under test then meets that very one.
    let c = this.named.get(name);
    if (!c) {
      c = new FakeCache();
      this.named.set(name, c);
    }
    return c;
  }
  async delete(name: string) {
    return this.named.delete(name);
  }
}

let storage: FakeCacheStorage;
let toasts: string[];

beforeEach(() => {
  storage = new FakeCacheStorage();
  // The code looks up the global at each call, so replacing it here, or with undefined inside a
  // test, takes effect at once.
  vi.stubGlobal("caches", storage);
  toasts = [];
  vi.spyOn(VToast, "toast").mockImplementation((msg) => void toasts.push(msg));
});

afterEach(() => {
  // Runs while the test's stubs are still in place, so URLs revoked here go to the stubbed
  // revokeObjectURL where there is one. Pictures that a mounted view still uses are left alone.
  releaseSparePictures();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  resetToastForTests();
});

// The step to the next unit needs more than 1024, not 1024 itself: 1024 stays "1024.00B", while
// 1025 / 1024 = 1.00098 reads "1.00K". G is the last unit, so 2048 G is not divided further.
describe("CacheUtil.formatSize", () => {
  it.each([
    [0, "0.00B"],
    [1, "1.00B"],
    [1024, "1024.00B"],
    [1025, "1.00K"],
    [1536, "1.50K"],
    [1024 * 1024, "1024.00K"],
    [5 * 1024 * 1024, "5.00M"],
    [1.5 * 1024 ** 3, "1.50G"],
    [2048 * 1024 ** 3, "2048.00G"],
  ])("%i bytes read %s", (bytes, text) => {
    expect(CacheUtil.formatSize(bytes)).toBe(text);
  });
});

describe("CacheUtil.loadCache", () => {
  it.each([
    { sizes: [1000, 24], text: "1024.00B" },
    { sizes: [1000, 25], text: "1.00K" },
    { sizes: [1024, 512], text: "1.50K" },
    { sizes: [5 * 1024 * 1024], text: "5.00M" },
    { sizes: [], text: "0.00B" },
  ])("adds up the bytes of every cached picture: $sizes give $text", async ({ sizes, text }) => {
    // Opening creates the cache even for the empty list, so that case covers a cache that exists
    // with no entries.
    (await storage.open(IMAGE_CACHE_NAME)).fill(sizes);
    expect(await CacheUtil.loadCache()).toBe(text);
  });

  it("reads 0.00B without creating the cache when there is none, or no Cache Storage at all", async () => {
    expect(await CacheUtil.loadCache()).toBe("0.00B");
    // Checks that asking for the size went through has and did not open, and so create, the cache.
    expect(storage.named.size).toBe(0);
    vi.stubGlobal("caches", undefined);
    expect(await CacheUtil.loadCache()).toBe("0.00B");
  });

  it("counts an entry it cannot read as 0", async () => {
    const cache = await storage.open(IMAGE_CACHE_NAME);
    cache.fill([1536, 4096]);
    // This is the 4096 byte entry; the 1536 bytes left over give 1536 / 1024 = 1.50K.
    cache.unreadable.add("http://oss.test/p/1.png");
    expect(await CacheUtil.loadCache()).toBe("1.50K");
  });

  it("gives the failure's own description when the listing fails", async () => {
    (await storage.open(IMAGE_CACHE_NAME)).failKeys = true;
    expect(await CacheUtil.loadCache()).toBe("磁盘不可读");
  });
});

describe("CacheUtil.clearCache", () => {
  it("on an empty cache shows only 暂无缓存 and waits for nothing", async () => {
    // The faked clock is not advanced here, so a pause would leave the promise pending; that it
    // resolves shows there was none.
    vi.useFakeTimers();
    await expect(CacheUtil.clearCache()).resolves.toBe(true);
    expect(toasts).toEqual(["暂无缓存"]);
  });

  it("announces, waits 2 s, deletes every entry and the cache, then reports success", async () => {
    vi.useFakeTimers();
    const cache = await storage.open(IMAGE_CACHE_NAME);
    cache.fill([2048, 10]);
    const done = CacheUtil.clearCache();
    // The async form also lets promise callbacks run, which is needed because clearCache counts
    // the bytes through awaited reads before it shows its first toast and starts the pause. One
    // millisecond short of 2000, both entries must still be there.
    await vi.advanceTimersByTimeAsync(1999);
    expect(toasts).toEqual(["正在清理中···"]);
    expect(cache.entries.size).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    await expect(done).resolves.toBe(true);
    expect(toasts).toEqual(["正在清理中···", "清理缓存成功"]);
    // The held object outlives its name in the storage, so its entries can be checked even after
    // the cache itself is deleted.
    expect(cache.entries.size).toBe(0);
    expect(storage.named.has(IMAGE_CACHE_NAME)).toBe(false);
    expect(await CacheUtil.loadCache()).toBe("0.00B");
  });

  it("goes on past an entry that cannot be deleted", async () => {
    vi.useFakeTimers();
    const cache = await storage.open(IMAGE_CACHE_NAME);
    cache.fill([10, 20, 30]);
    cache.undeletable.add("http://oss.test/p/1.png");
    const done = CacheUtil.clearCache();
    await vi.advanceTimersByTimeAsync(2000);
    await expect(done).resolves.toBe(true);
    // The middle entry fails, so the loss of the third one proves that the loop went on after the
    // error.
    expect([...cache.entries.keys()]).toEqual(["http://oss.test/p/1.png"]);
    expect(toasts.at(-1)).toBe("清理缓存成功");
  });

  it("reports 清除缓存失败 and false when the cache cannot be read", async () => {
    // The size is counted before the first toast, so a failed listing leads straight to the
    // failure message, without the clearing toast or the pause.
    (await storage.open(IMAGE_CACHE_NAME)).failKeys = true;
    await expect(CacheUtil.clearCache()).resolves.toBe(false);
    expect(toasts).toEqual(["清除缓存失败"]);
  });
});

function servePicture(bytes: number, options: { status?: number; length?: boolean } = {}) {
  // A new Response per call lets a repeated fetch be read again, and the returned mock lets tests
  // count downloads.
  const fetchMock = vi.fn(
    async (_url: string) =>
      new Response(new Uint8Array(bytes), {
        status: options.status ?? 200,
        headers: {
          "content-type": "image/png",
          ...(options.length === false ? {} : { "content-length": String(bytes) }),
        },
      }),
  );
  vi.stubGlobal("fetch", fetchMock);
  return fetchMock;
}

describe("ImageCache.load", () => {
  const URL_A = "http://oss.test/demo/a.png";

  it("fetches a picture once, keeps it, and answers the next load from the cache", async () => {
    const fetchMock = servePicture(3000);
    const progress: Array<[number, number | undefined]> = [];
    const first = await ImageCache.load(URL_A, (r, e) => progress.push([r, e]));
    expect(first.size).toBe(3000);
    // The last report must equal the full size: received bytes first, then the total taken from
    // content-length.
    expect(progress.at(-1)).toEqual([3000, 3000]);
    expect((await storage.open(IMAGE_CACHE_NAME)).entries.get(URL_A)?.body.byteLength).toBe(3000);
    const second = await ImageCache.load(URL_A);
    expect(second.size).toBe(3000);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // 3000 / 1024 = 2.9297, rounded to two places.
    expect(await CacheUtil.loadCache()).toBe("2.93K");
  });

  it("shares one download between loads that run together", async () => {
    const fetchMock = servePicture(10);
    // The first call registers its job before anything is awaited, so the second finds it and gets
    // the same promise.
    await Promise.all([ImageCache.load(URL_A), ImageCache.load(URL_A)]);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it("reports an unknown total when the server gives no length", async () => {
    servePicture(10, { length: false });
    const progress: Array<[number, number | undefined]> = [];
    await ImageCache.load(URL_A, (r, e) => progress.push([r, e]));
    // A missing header reads as null, which becomes the number 0, and only a length above 0 counts
    // as known.
    expect(progress.at(-1)).toEqual([10, undefined]);
  });

  // Both keys of a pair must be present, with their exact letter case. Values are not examined, so
  // an expiry of 1 still counts as signed, and a relative name is resolved against a base address
  // first.
  it.each([
    [
      "an application photo link of the storage",
      "http://oss.test/uploads/doctor/a.png?exp=1767225600&sig=abc",
      true,
    ],
    [
      "an object storage signed link",
      "https://b.oss.test/a.png?Expires=1&OSSAccessKeyId=k&Signature=s",
      true,
    ],
    ["a signed link in the newer form", "https://b.oss.test/a.png?x-oss-expires=1&x-oss-signature=s", true],
    ["a relative signed name", "uploads/doctor/a.png?exp=1&sig=s", true],
    ["a public picture", "http://oss.test/demo/a.png", false],
    ["a thumbnail", "http://oss.test/demo/a.png?x-oss-process=style/sns_thumbnail", false],
    ["half a signature", "http://oss.test/demo/a.png?sig=s", false],
  ])("tells %s", (_name, url, signed) => {
    expect(isSignedLink(url)).toBe(signed);
  });

  it("shows a signed link's picture but keeps it neither in the picture cache nor the browser's", async () => {
    const fetchMock = servePicture(40);
    const signed = "http://oss.test/uploads/doctor/id.png?exp=1767225600&sig=abc";
    expect((await ImageCache.load(signed)).size).toBe(40);
    expect((await ImageCache.load(signed)).size).toBe(40);
    // The loads run one after the other, so they cannot share a download; two fetches show that
    // nothing was kept between them.
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(fetchMock).toHaveBeenCalledWith(signed, { cache: "no-store" });
    expect((await storage.open(IMAGE_CACHE_NAME)).entries.size).toBe(0);
  });

  it("forgets every kept picture without a toast", async () => {
    servePicture(10);
    await ImageCache.load(URL_A);
    await ImageCache.forget();
    expect(storage.named.has(IMAGE_CACHE_NAME)).toBe(false);
    expect(toasts).toEqual([]);
  });

  it("keeps nothing for an error status", async () => {
    servePicture(10, { status: 404 });
    // The status is checked before the body is read or stored, and the error text "HTTP 404"
    // contains the expected part.
    await expect(ImageCache.load(URL_A)).rejects.toThrow("404");
    expect((await storage.open(IMAGE_CACHE_NAME)).entries.size).toBe(0);
  });
});

describe("VUtilsWidget.networkImage through the cache", () => {
  const URL_B = "http://oss.test/demo/b.png";
  // The first picture of the view is its placeholder.
  const shown = (c: HTMLElement) =>
    [...c.querySelectorAll("img")].map((i) => i.getAttribute("src")).find((s) => !s?.includes("/assets/"));

  function stubObjectUrls() {
    const created = vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:picture-1");
    const revoked = vi.spyOn(URL, "revokeObjectURL").mockReturnValue(undefined);
    return { created, revoked };
  }

  it("shows the cached bytes through an object URL, kept for a view that comes back, then revoked", async () => {
    const fetchMock = servePicture(64);
    const { created, revoked } = stubObjectUrls();
    const view = render(VUtilsWidget.networkImage(URL_B));
    await waitFor(() => expect(shown(view.container)).toBe("blob:picture-1"));
    expect(created).toHaveBeenCalledTimes(1);
    expect((await storage.open(IMAGE_CACHE_NAME)).entries.has(URL_B)).toBe(true);
    // With no user left, the address moves to the spare list instead of being revoked, as that
    // list is within its limit.
    act(() => view.unmount());
    expect(revoked).not.toHaveBeenCalled();
    // A row scrolled back into view shows it in its first frame, without reading the cache again.
    const again = render(VUtilsWidget.networkImage(URL_B));
    // Checked without waiting: the hook's initial state already takes the object URL from the
    // shared map.
    expect(shown(again.container)).toBe("blob:picture-1");
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // The view must go first, since releasing spare pictures skips any address that still has a
    // user.
    act(() => again.unmount());
    releaseSparePictures();
    expect(revoked).toHaveBeenCalledWith("blob:picture-1");
  });

  // A long list brings back rows whose pictures the browser still holds: no placeholder for a frame.
  it.each([
    { case: "another view has drawn it", drawnBefore: true, cleared: false, placeholder: false },
    { case: "no view has drawn it yet", drawnBefore: false, cleared: false, placeholder: true },
    { case: "the cache was cleared since", drawnBefore: true, cleared: true, placeholder: true },
  ])(
    "a picture that $case starts with or without its placeholder",
    async ({ drawnBefore, cleared, placeholder }) => {
      servePicture(16);
      let n = 0;
      vi.spyOn(URL, "createObjectURL").mockImplementation(() => `blob:d${++n}`);
      vi.spyOn(URL, "revokeObjectURL").mockReturnValue(undefined);
      const first = render(VUtilsWidget.networkImage(URL_B));
      await waitFor(() => expect(shown(first.container)).toBe("blob:d1"));
      const picture = first.container.querySelector('img[src="blob:d1"]');
      // The load event is fired by hand, as jsdom does not fetch the picture; it stands for the
      // browser having finished drawing it.
      if (drawnBefore && picture) fireEvent.load(picture);
      act(() => first.unmount());
      // Drops both the spare object URL and the drawn marks, so the next view has to start from
      // nothing.
      if (cleared) releaseSparePictures();
      const again = render(VUtilsWidget.networkImage(URL_B));
      // Looks at the first render on purpose; waiting would let the picture arrive and hide
      // whether a placeholder was there.
      expect(again.container.querySelector('img[src*="/assets/"]') !== null).toBe(placeholder);
    },
  );

  it("revokes the oldest pictures let go beyond the spare ones", async () => {
    servePicture(8);
    let n = 0;
    vi.spyOn(URL, "createObjectURL").mockImplementation(() => `blob:p${++n}`);
    const revoked = vi.spyOn(URL, "revokeObjectURL").mockReturnValue(undefined);
    // The <= gives one round more than the limit: with 200 spares, the 201st release pushes out
    // the oldest, blob:p1, and nothing else.
    for (let i = 0; i <= SPARE_OBJECT_URLS; i++) {
      const view = render(VUtilsWidget.networkImage(`http://oss.test/demo/${i}.png`));
      await waitFor(() => expect(shown(view.container)).toBe(`blob:p${i + 1}`));
      act(() => view.unmount());
    }
    expect(revoked.mock.calls).toEqual([["blob:p1"]]);
  });

  it("falls back to the plain address when the download fails", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => {
        throw new TypeError("Failed to fetch");
      }),
    );
    stubObjectUrls();
    const view = render(VUtilsWidget.networkImage(URL_B));
    await waitFor(() => expect(shown(view.container)).toBe(URL_B));
  });

  it("uses the plain address at once without Cache Storage", () => {
    vi.stubGlobal("caches", undefined);
    const fetchMock = servePicture(1);
    const view = render(VUtilsWidget.networkImage(URL_B));
    // No waiting is needed, because without Cache Storage the address is already the initial
    // state.
    expect(shown(view.container)).toBe(URL_B);
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

/** Records what each render of a view without progress would show. */
function Probe({ url, drawn }: { url: string; drawn: (string | undefined)[] }) {
  const { src } = useCachedImage(url, { progress: false });
  // Pushed during render, so the array is the full render history and a needless redraw shows up
  // as an extra entry.
  drawn.push(src);
  return null;
}

describe("useCachedImage", () => {
  // A long list mounts many pictures at once: a render that shows nothing new is pure cost there.
  it.each([
    { case: "a picture another view shows", onScreen: true, expected: ["blob:c"] },
    { case: "a picture still to be read", onScreen: false, expected: [undefined, "blob:c"] },
    { case: "a picture that arrives in parts", onScreen: false, parts: 3, expected: [undefined, "blob:c"] },
  ])("draws $case only when what it shows changes", async ({ case: name, onScreen, parts, expected }) => {
    // Each case has its own address, so a picture left in the shared maps by an earlier case
    // cannot answer for it.
    const URL_C = `http://oss.test/demo/${encodeURIComponent(name)}.png`;
    servePicture(16);
    if (parts) {
      let sent = 0;
      vi.stubGlobal(
        "fetch",
        vi.fn(
          async () =>
            new Response(
              // Each part in a task of its own, as the network hands them over.
              new ReadableStream({
                async pull(c) {
                  await new Promise((r) => setTimeout(r, 5));
                  // With 3 parts, the first three pulls send 8 bytes each, 24 in all as
                  // content-length says, and the fourth closes the stream.
                  if (sent++ < parts) c.enqueue(new Uint8Array(8));
                  else c.close();
                },
              }),
              { headers: { "content-type": "image/png", "content-length": String(8 * parts) } },
            ),
        ),
      );
    }
    vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:c");
    vi.spyOn(URL, "revokeObjectURL").mockReturnValue(undefined);
    const first: (string | undefined)[] = [];
    if (onScreen) {
      // This view stays mounted and keeps the object URL in use, so the second one finds it in its
      // very first render.
      render(<Probe url={URL_C} drawn={first} />);
      await waitFor(() => expect(first.at(-1)).toBe("blob:c"));
    }
    const drawn: (string | undefined)[] = [];
    render(<Probe url={URL_C} drawn={drawn} />);
    await waitFor(() => expect(drawn.at(-1)).toBe("blob:c"));
    // Compares the whole history: a progress redraw or a state reset to equal values would add
    // another undefined or blob:c and fail.
    expect(drawn).toEqual(expected);
  });
});
