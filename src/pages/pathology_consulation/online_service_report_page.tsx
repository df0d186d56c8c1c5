import { SpinLoading } from "antd-mobile";
import * as pdfjs from "pdfjs-dist";
import workerUrl from "pdfjs-dist/build/pdf.worker.min.mjs?url";
import { useEffect, useRef, useState } from "react";
import { Session } from "../../data/api/session";
import { isMap } from "../../utils/json";
import { Trust } from "../../utils/trust";
import { VUtilsWidget } from "../../widgets/v_utils_widget";
import styles from "./online_service_report_page.module.css";

pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;

type LoadState =
  { kind: "loading"; percent: number | undefined } | { kind: "failed"; text: string } | { kind: "shown" };

/** The document's bytes; the session token goes along only to the backend itself. */
export async function fetchReport(
  url: string,
  onProgress: (percent: number | undefined) => void,
  signal?: AbortSignal,
): Promise<Uint8Array> {
  const headers: Record<string, string> = {};
  if (Session.accessToken && Trust.mayReceiveToken(url))
    headers.Authorization = `Bearer ${Session.accessToken}`;
  const res = await fetch(url, { headers, signal, cache: "no-store" });
  if (!res.ok) throw new Error(`报告加载失败（${res.status}）`);
  const type = res.headers.get("content-type") ?? "";
  if (!type.includes("application/pdf")) {
    // The backend refuses in its envelope; its message says why.
    let msg = "报告加载失败";
    try {
      const body: unknown = await res.json();
      if (isMap(body) && typeof body.msg === "string" && body.msg !== "") msg = body.msg;
    } catch {
      // not an envelope either
    }
    throw new Error(msg);
  }
  const total = Number(res.headers.get("content-length") ?? 0);
  const reader = res.body?.getReader();
  if (!reader) return new Uint8Array(await res.arrayBuffer());
  const parts: Uint8Array[] = [];
  let loaded = 0;
  for (;;) {
    const { done, value } = await reader.read();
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

/** The report document, each page fitted to the width, from the first page down. */
export function OnlineServiceReportPage({ url }: { url: string }) {
  const pagesRef = useRef<HTMLDivElement>(null);
  const [state, setState] = useState<LoadState>({ kind: "loading", percent: undefined });

  useEffect(() => {
    const abort = new AbortController();
    let doc: pdfjs.PDFDocumentProxy | undefined;
    const run = async () => {
      const data = await fetchReport(url, (percent) => setState({ kind: "loading", percent }), abort.signal);
      doc = await pdfjs.getDocument({ data, isEvalSupported: false }).promise;
      const holder = pagesRef.current;
      if (!holder || abort.signal.aborted) return;
      const width = holder.clientWidth;
      const ratio = window.devicePixelRatio || 1;
      for (let n = 1; n <= doc.numPages; n++) {
        const page = await doc.getPage(n);
        const scale = width / page.getViewport({ scale: 1 }).width;
        const viewport = page.getViewport({ scale: scale * ratio });
        const canvas = document.createElement("canvas");
        canvas.width = Math.floor(viewport.width);
        canvas.height = Math.floor(viewport.height);
        canvas.style.width = `${width}px`;
        canvas.setAttribute("aria-label", `报告第${n}页`);
        canvas.setAttribute("role", "img");
        const context = canvas.getContext("2d");
        if (!context) throw new Error("无法显示报告");
        await page.render({ canvas, canvasContext: context, viewport }).promise;
        if (abort.signal.aborted) return;
        holder.appendChild(canvas);
        if (n === 1) setState({ kind: "shown" });
      }
    };
    run().catch((e: unknown) => {
      if (abort.signal.aborted) return;
      setState({ kind: "failed", text: e instanceof Error ? e.message : String(e) });
    });
    return () => {
      abort.abort();
      void doc?.destroy();
    };
  }, [url]);

  return (
    <div className={`page ${styles.page}`}>
      {VUtilsWidget.appBar({ title: <span className="app-bar-title" /> })}
      <div className={styles.body}>
        <div ref={pagesRef} className={styles.pages} data-testid="report-pages" />
        {state.kind === "loading" && (
          <div
            className={styles.centre}
            role="progressbar"
            aria-label="报告加载中"
            aria-valuenow={state.percent}
          >
            <SpinLoading color="#256CFC" style={{ "--size": "40px" }} />
            {state.percent !== undefined && <span className={styles.percent}>{state.percent}%</span>}
          </div>
        )}
        {state.kind === "failed" && <div className={styles.centre}>{state.text}</div>}
      </div>
    </div>
  );
}
