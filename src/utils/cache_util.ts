import { useEffect, useState } from "react";
import { VToast } from "./v_toast";

/** The Cache Storage cache where network pictures are kept: the app's temporary directory. */
export const IMAGE_CACHE_NAME = "corvana-images";

const CLEARING_PAUSE_MS = 2000;

// The query keys that make an address a signed, expiring link: ours ("exp", "sig") and the object
// storage's ("Expires" with "Signature", or the "x-oss-" forms).
const SIGNED_LINK_KEYS: ReadonlyArray<readonly string[]> = [
  ["exp", "sig"],
  ["Expires", "Signature"],
  ["x-oss-expires", "x-oss-signature"],
];

/**
 * True for a signed, expiring link (identity cards, licences, medical pictures): such pictures are
 * shown but never kept in the picture cache, where they would outlive the link and the user.
 */
export function isSignedLink(url: string): boolean {
  let query: URLSearchParams;
  try {
    query = new URL(url, "http://relative.invalid").searchParams;
  } catch {
    return false;
  }
  return SIGNED_LINK_KEYS.some((keys) => keys.every((k) => query.has(k)));
}
const UNITS = ["B", "K", "M", "G"] as const;

function cacheStorage(): CacheStorage | undefined {
  // Missing outside secure contexts and in jsdom; pictures then load without a cache.
  return typeof caches === "undefined" ? undefined : caches;
}

async function bodySize(cache: Cache, request: Request): Promise<number> {
  try {
    const response = await cache.match(request);
    if (!response) return 0;
    return (await response.blob()).size;
  } catch {
    return 0;
  }
}

/** The size in bytes of every response kept in the picture cache. */
async function cachedBytes(): Promise<number> {
  const storage = cacheStorage();
  if (!storage || !(await storage.has(IMAGE_CACHE_NAME))) return 0;
  const cache = await storage.open(IMAGE_CACHE_NAME);
  // The listing is read whole before its entries are visited.
  const keys = await cache.keys();
  let total = 0;
  for (const key of keys) total += await bodySize(cache, key);
  return total;
}

async function deleteCache(): Promise<void> {
  releaseSparePictures();
  const storage = cacheStorage();
  if (!storage || !(await storage.has(IMAGE_CACHE_NAME))) return;
  const cache = await storage.open(IMAGE_CACHE_NAME);
  const keys = await cache.keys();
  for (const key of keys) {
    try {
      await cache.delete(key);
    } catch {
      // one entry that cannot go does not stop the rest
    }
  }
  try {
    await storage.delete(IMAGE_CACHE_NAME);
  } catch {
    // the emptied cache may stay
  }
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The size and clearing of the app's cache. */
export class CacheUtil {
  /** "0.00B", "1024.00B", "1.00K", "1.50K", "5.00M": divided by 1024 while above 1024, up to G. */
  static formatSize(bytes: number): string {
    let value = bytes;
    let unit = 0;
    while (value > 1024 && unit < UNITS.length - 1) {
      value /= 1024;
      unit++;
    }
    return `${value.toFixed(2)}${UNITS[unit]}`;
  }

  /** The cache size as text, or the failure's own description. */
  static async loadCache(): Promise<string> {
    try {
      return CacheUtil.formatSize(await cachedBytes());
    } catch (e) {
      return e instanceof Error ? e.message : String(e);
    }
  }

  /** Clears the cache with its toasts; false only when clearing failed. */
  static async clearCache(): Promise<boolean> {
    try {
      const bytes = await cachedBytes();
      if (Math.floor(bytes) < 1) {
        VToast.toast("暂无缓存");
        return true;
      }
      VToast.toast("正在清理中···");
      await pause(CLEARING_PAUSE_MS);
      await deleteCache();
      await cachedBytes();
      VToast.toast("清理缓存成功");
      return true;
    } catch {
      VToast.toast("清除缓存失败");
      return false;
    }
  }
}

type Progress = (received: number, expected: number | undefined) => void;

interface Loading {
  promise: Promise<Blob>;
  listeners: Set<Progress>;
  received: number;
  expected: number | undefined;
}

const loading = new Map<string, Loading>();

async function download(
  url: string,
  job: Loading,
  init?: RequestInit,
): Promise<{ bytes: Uint8Array; type: string }> {
  const response = await fetch(url, init);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const length = Number(response.headers.get("content-length"));
  job.expected = Number.isFinite(length) && length > 0 ? length : undefined;
  const type = response.headers.get("content-type") ?? "application/octet-stream";
  if (!response.body) return { bytes: new Uint8Array(await response.arrayBuffer()), type };
  const reader = response.body.getReader();
  const parts: Uint8Array[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
    job.received += value.byteLength;
    for (const l of [...job.listeners]) l(job.received, job.expected);
  }
  const bytes = new Uint8Array(job.received);
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.byteLength;
  }
  return { bytes, type };
}

async function fetchThroughCache(url: string, job: Loading): Promise<Blob> {
  const storage = cacheStorage();
  if (!storage) throw new Error("no cache storage");
  if (isSignedLink(url)) {
    // Nor in the browser's own cache.
    const { bytes, type } = await download(url, job, { cache: "no-store" });
    return new Blob([bytes as BlobPart], { type });
  }
  const cache = await storage.open(IMAGE_CACHE_NAME);
  const hit = await cache.match(url);
  if (hit) return hit.blob();
  const { bytes, type } = await download(url, job);
  try {
    await cache.put(url, new Response(bytes as BufferSource, { headers: { "content-type": type } }));
  } catch {
    // a full or refused cache still shows the picture
  }
  return new Blob([bytes as BlobPart], { type });
}

/** Pictures through the picture cache: cache first, else fetched (with progress) and kept. */
export const ImageCache = {
  get available(): boolean {
    return cacheStorage() !== undefined;
  },

  /** Empties the picture cache without a word: the session that filled it has ended. */
  async forget(): Promise<void> {
    try {
      await deleteCache();
    } catch {
      // nothing left to read it back either
    }
  },

  load(url: string, onProgress?: Progress): Promise<Blob> {
    const running = loading.get(url);
    if (running) {
      if (onProgress) {
        running.listeners.add(onProgress);
        onProgress(running.received, running.expected);
      }
      return running.promise;
    }
    const job: Loading = {
      promise: Promise.resolve(new Blob()),
      listeners: new Set(onProgress ? [onProgress] : []),
      received: 0,
      expected: undefined,
    };
    loading.set(url, job);
    job.promise = fetchThroughCache(url, job).finally(() => loading.delete(url));
    return job.promise;
  },
};

export interface CachedImage {
  /** What an <img> shows: an object URL of the cached bytes, the plain address as a fallback, or nothing yet. */
  src: string | undefined;
  received: number;
  /** The bytes the server announced; unknown without a length. */
  expected: number | undefined;
}

/**
 * The object URLs of pictures on screen, shared by every view of the same address, and the last
 * ones let go: a long list that brings a row back into view shows its pictures at once instead of
 * reading the cache again.
 */
const shown = new Map<string, { objectUrl: string; users: number }>();
const released: string[] = [];
export const SPARE_OBJECT_URLS = 200;

/**
 * The picture addresses an element has finished loading: another view of one draws it at once, as
 * the browser still holds it, without a placeholder that would be gone in the next frame.
 */
const drawn = new Set<string>();
const MAX_DRAWN = 2000;

function takeShown(url: string): string | undefined {
  const entry = shown.get(url);
  if (!entry) return undefined;
  entry.users++;
  const at = released.indexOf(url);
  if (at >= 0) released.splice(at, 1);
  return entry.objectUrl;
}

function addShown(url: string, blob: Blob): string {
  const existing = takeShown(url);
  if (existing) return existing;
  const objectUrl = URL.createObjectURL(blob);
  shown.set(url, { objectUrl, users: 1 });
  return objectUrl;
}

function dropReleased(keep: number): void {
  while (released.length > keep) {
    const url = released.shift();
    const entry = url === undefined ? undefined : shown.get(url);
    if (url !== undefined && entry && entry.users === 0) {
      URL.revokeObjectURL(entry.objectUrl);
      drawn.delete(entry.objectUrl);
      shown.delete(url);
    }
  }
}

export function markPictureDrawn(src: string): void {
  if (drawn.size >= MAX_DRAWN) drawn.clear();
  drawn.add(src);
}

export function isPictureDrawn(src: string | undefined): boolean {
  return src !== undefined && drawn.has(src);
}

/** Revokes the object URLs no view shows any more (the cache is cleared, a test ends). */
export function releaseSparePictures(): void {
  dropReleased(0);
  drawn.clear();
}

function releaseShown(url: string): void {
  const entry = shown.get(url);
  if (!entry) return;
  entry.users--;
  if (entry.users > 0) return;
  released.push(url);
  dropReleased(SPARE_OBJECT_URLS);
}

/**
 * Loads a picture through the picture cache; the object URL lives as long as some view shows it.
 * Without `progress` the bytes' arrival draws nothing: a view that shows no progress is not
 * redrawn at each part of the download.
 */
export function useCachedImage(url: string, { progress = true }: { progress?: boolean } = {}): CachedImage {
  const direct = url === "" || !ImageCache.available;
  const [state, setState] = useState<CachedImage>(() => ({
    src: direct ? url || undefined : shown.get(url)?.objectUrl,
    received: 0,
    expected: undefined,
  }));
  useEffect(() => {
    if (url === "") {
      setState({ src: undefined, received: 0, expected: undefined });
      return;
    }
    if (!ImageCache.available) {
      setState({ src: url, received: 0, expected: undefined });
      return;
    }
    const hit = takeShown(url);
    // The first render may already hold what the effect finds: the same state draws nothing again,
    // which in a long list is a render less per picture.
    if (hit) {
      setState((s) => (s.src === hit ? s : { src: hit, received: 0, expected: undefined }));
      return () => releaseShown(url);
    }
    let live = true;
    let taken = false;
    setState((s) =>
      s.src === undefined && s.received === 0 && s.expected === undefined
        ? s
        : { src: undefined, received: 0, expected: undefined },
    );
    const onProgress = progress
      ? (received: number, expected: number | undefined) => {
          if (live) setState((s) => (s.src ? s : { src: undefined, received, expected }));
        }
      : undefined;
    ImageCache.load(url, onProgress).then(
      (blob) => {
        if (!live) return;
        taken = true;
        const objectUrl = addShown(url, blob);
        setState((s) => ({ ...s, src: objectUrl }));
      },
      () => {
        // Refused by the network or by CORS: the plain element still may show it.
        if (live) setState((s) => ({ ...s, src: url }));
      },
    );
    return () => {
      live = false;
      if (taken) releaseShown(url);
    };
  }, [url, progress]);
  return state;
}
