import { useEffect, useRef, useState } from "react";
import { useRouteArgument } from "../../core/navigator_view";
import { sp } from "../../core/screen";
import { Trust } from "../../utils/trust";
import { BoldText } from "../../widgets/texts";
import { VUtilsWidget } from "../../widgets/v_utils_widget";
import styles from "./v_web_view_page.module.css";

/**
 * The title of the framed document. The sandboxed frame hides its document, so only a page of
 * the app's own origin is fetched again (anonymously, without a referrer, never redirected
 * elsewhere) and parsed as inert HTML; any other site's title stays unknown, which shows as no
 * title rather than a request that tells that site where the app runs.
 */
async function readTitle(url: string): Promise<string> {
  if (!Trust.mayReadTitle(url)) return "";
  try {
    const r = await fetch(url, { credentials: "omit", referrerPolicy: "no-referrer", mode: "same-origin" });
    const html = await r.text();
    return new DOMParser().parseFromString(html, "text/html").title ?? "";
  } catch {
    return "";
  }
}

/** One web page inside the app, in a sandboxed frame that does not share the app's origin. */
export function VWebViewPage() {
  const argument = useRouteArgument<unknown>();
  const url = typeof argument === "string" ? argument : "";
  const allowed = Trust.isWebAddress(url) && !Trust.isBlocked(url);
  const [title, setTitle] = useState("加载中");
  const [progress, setProgress] = useState(0);
  const [snack, setSnack] = useState<string>();
  const frame = useRef<HTMLIFrameElement>(null);

  useEffect(() => {
    if (!allowed) return;
    console.log(`page started: ${url}`);
    const step = setInterval(() => setProgress((p) => (p < 0.9 ? Math.min(0.9, p + 0.1) : p)), 150);
    return () => clearInterval(step);
  }, [allowed, url]);

  useEffect(() => {
    // The sandboxed frame has an opaque origin, which posts as "null".
    const onMessage = (e: MessageEvent) => {
      if (!Trust.acceptsFrameMessage(e, frame.current?.contentWindow, "null")) return;
      const d: unknown = e.data;
      let text: string | undefined;
      if (typeof d === "string") text = d;
      else if (typeof d === "object" && d !== null && (d as { channel?: unknown }).channel === "Toaster") {
        const m = (d as { message?: unknown }).message;
        if (typeof m === "string") text = m;
      }
      if (text === undefined) return;
      setSnack(text);
    };
    window.addEventListener("message", onMessage);
    return () => window.removeEventListener("message", onMessage);
  }, []);

  useEffect(() => {
    if (snack === undefined) return;
    const t = setTimeout(() => setSnack(undefined), 4000);
    return () => clearTimeout(t);
  }, [snack]);

  const onLoad = () => {
    console.log(`page finished: ${url}`);
    setProgress(1);
    void readTitle(url).then(setTitle);
  };

  return (
    <div className="page web-view-page">
      {VUtilsWidget.appBar({
        title: (
          <BoldText size={sp(16)} color={0xff313131}>
            <span className="app-bar-title">{title}</span>
          </BoldText>
        ),
      })}
      <main className={`page-body ${styles.body}`}>
        {allowed ? (
          <iframe
            ref={frame}
            title={title}
            src={url}
            // No popups: a target=_blank link would open a window outside the app, unchecked.
            sandbox="allow-scripts allow-forms"
            referrerPolicy="no-referrer"
            onLoad={onLoad}
            className={styles.frame}
          />
        ) : (
          <div className={styles.refused}>无法打开该地址</div>
        )}
        {allowed && progress !== 1 && (
          <div className={styles.track}>
            <div
              role="progressbar"
              aria-valuenow={Math.round(progress * 100)}
              className={styles.bar}
              style={{ width: `${progress * 100}%` }}
            />
          </div>
        )}
        {snack !== undefined && (
          <div className={styles.snackBar} role="status">
            {snack}
          </div>
        )}
      </main>
    </div>
  );
}
