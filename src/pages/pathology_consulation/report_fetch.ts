import { Session } from "../../data/api/session";
import { isMap } from "../../utils/json";
import { Trust } from "../../utils/trust";

// Documents already shown, per signed-in session, so opening a report again needs no download.
const CACHE_SIZE = 4;
const cache = new Map<string, Uint8Array>();

export function clearReportCache(): void {
  cache.clear();
}

/** Drops a document the viewer could not open, so loading it again downloads it afresh. */
export function forgetReport(url: string): void {
  cache.delete(cacheKey(url));
}

const cacheKey = (url: string) => `${Session.accessToken}\n${url}`;

/** A failure told in the user's words: why the report could not be loaded. */
export class ReportError extends Error {}

export const REPORT_FAILED = "报告加载失败";
export const REPORT_OFFLINE = "报告加载失败，请检查网络后重试";

/** The document's bytes (a fresh copy: the viewer takes ownership of what it is given). */
export async function fetchReport(
  url: string,
  onProgress: (percent: number | undefined) => void,
  signal?: AbortSignal,
): Promise<Uint8Array> {
  const key = cacheKey(url);
  const hit = cache.get(key);
  if (hit) return hit.slice();
  const bytes = await download(url, onProgress, signal);
  cache.set(key, bytes);
  if (cache.size > CACHE_SIZE) cache.delete(cache.keys().next().value ?? "");
  return bytes.slice();
}

/** The session token goes along only to the backend itself. */
async function download(
  url: string,
  onProgress: (percent: number | undefined) => void,
  signal?: AbortSignal,
): Promise<Uint8Array> {
  const headers: Record<string, string> = {};
  if (Session.accessToken && Trust.mayReceiveToken(url))
    headers.Authorization = `Bearer ${Session.accessToken}`;
  let res: Response;
  try {
    res = await fetch(url, { headers, signal, cache: "no-store" });
  } catch (e) {
    if (signal?.aborted) throw e;
    throw new ReportError(REPORT_OFFLINE);
  }
  if (!res.ok) throw new ReportError(`${REPORT_FAILED}（${res.status}）`);
  const type = res.headers.get("content-type") ?? "";
  if (!type.includes("application/pdf")) {
    // The backend refuses in its envelope; its message says why.
    let msg = REPORT_FAILED;
    try {
      const body: unknown = await res.json();
      if (isMap(body) && typeof body.msg === "string" && body.msg !== "") msg = body.msg;
    } catch {
      // not an envelope either
    }
    throw new ReportError(msg);
  }
  const total = Number(res.headers.get("content-length") ?? 0);
  const reader = res.body?.getReader();
  if (!reader) return new Uint8Array(await res.arrayBuffer());
  const parts: Uint8Array[] = [];
  let loaded = 0;
  for (;;) {
    let chunk: ReadableStreamReadResult<Uint8Array>;
    try {
      chunk = await reader.read();
    } catch (e) {
      if (signal?.aborted) throw e;
      throw new ReportError(REPORT_OFFLINE);
    }
    const { done, value } = chunk;
    if (done) break;
    parts.push(value);
    loaded += value.length;
    onProgress(total > 0 ? Math.min(100, Math.round((loaded * 100) / total)) : undefined);
  }
  const bytes = new Uint8Array(loaded);
  let at = 0;
  for (const p of parts) {
    bytes.set(p, at);
    at += p.length;
  }
  return bytes;
}
