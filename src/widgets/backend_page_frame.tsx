import { useEffect, useRef, useState } from "react";
import { isMap } from "../utils/json";
import { Trust } from "../utils/trust";
import { handOverToken, watchFrame } from "../utils/web_session";
import styles from "./backend_page_frame.module.css";

/** A page height from the "getParamsFromWeb" channel's text {"type": "scrollHeight", "params"}; else undefined. */
export function readScrollHeight(message: string): number | undefined {
  let json: unknown;
  try {
    json = JSON.parse(message);
  } catch {
    return undefined;
  }
  if (!isMap(json) || String(json.type) !== "scrollHeight") return undefined;
  const params = String(json.params);
  if (!/^\s*[+]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/.test(params)) return undefined;
  const height = Number(params);
  return Number.isFinite(height) ? height : undefined;
}

export interface BackendPageFrameProps {
  /** The page to load; the empty text loads nothing. */
  url: string;
  title: string;
  /** Load progress from 0 to 1; a browser tells only the start and the end, so the steps between are paced. */
  onProgress: (progress: number) => void;
  onHeight?: (height: number) => void;
  onToast?: (text: string) => void;
}

const STEP_MS = 150;

/**
 * A backend page in a sandboxed frame (scripts and its own storage, no pop-ups, no navigating the
 * app). Each page that finishes loading is handed the session token, addressed to the backend
 * origin only; the page's messages count only from this frame at that origin, and are read as text.
 */
export function BackendPageFrame({ url, title, onProgress, onHeight, onToast }: BackendPageFrameProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const callbacks = useRef({ onProgress, onHeight, onToast });
  callbacks.current = { onProgress, onHeight, onToast };
  const pacer = useRef<ReturnType<typeof setInterval>>();
  const allowed = Trust.mayOpenInFrame(url);

  // Paces the progress from 0 towards 0.9 until the page has loaded.
  const [pace] = useState(() => () => {
    clearInterval(pacer.current);
    let p = 0;
    callbacks.current.onProgress(p);
    pacer.current = setInterval(() => {
      if (p >= 0.9) return;
      p = Math.min(0.9, p + 0.1);
      callbacks.current.onProgress(p);
    }, STEP_MS);
  });

  useEffect(() => {
    if (!allowed) return;
    console.log(`page started: ${url}`);
    pace();
    return () => clearInterval(pacer.current);
  }, [allowed, url, pace]);

  useEffect(() => watchFrame(() => frame.current?.contentWindow), []);

  useEffect(() => {
    const onMessage = (e: MessageEvent) => {
      if (!Trust.acceptsBackendMessage(e, frame.current?.contentWindow)) return;
      const data: unknown = e.data;
      if (!isMap(data) || typeof data.message !== "string") return;
      const { onHeight: height, onToast: toast } = callbacks.current;
      switch (data.channel) {
        case "getParamsFromWeb": {
          const h = readScrollHeight(data.message);
          if (h !== undefined) height?.(h);
          return;
        }
        case "Toaster":
          toast?.(data.message);
          return;
        case "loadProgress":
          // A link followed inside the page: the next page is on its way.
          console.log("page started: a link of the page");
          pace();
          return;
        default:
      }
    };
    window.addEventListener("message", onMessage);
    return () => window.removeEventListener("message", onMessage);
  }, [pace]);

  if (url === "") return null;
  if (!allowed) return <div className={styles.refused}>无法打开该地址</div>;

  return (
    <iframe
      ref={frame}
      title={title}
      src={url}
      // Its own origin for its storage and scripts; no pop-ups, forms or moving the app elsewhere.
      sandbox="allow-scripts allow-same-origin"
      referrerPolicy="no-referrer"
      className={styles.frame}
      onLoad={() => {
        console.log("page finished");
        clearInterval(pacer.current);
        callbacks.current.onProgress(1);
        handOverToken(frame.current?.contentWindow);
      }}
    />
  );
}

/** The thin bar over a page's top edge while it loads. */
export function LoadingBar({ progress }: { progress: number }) {
  if (progress === 1) return null;
  return (
    <div className={styles.track}>
      <div
        role="progressbar"
        aria-label="页面加载进度"
        aria-valuenow={Math.round(progress * 100)}
        className={styles.bar}
        style={{ width: `${progress * 100}%` }}
      />
    </div>
  );
}
