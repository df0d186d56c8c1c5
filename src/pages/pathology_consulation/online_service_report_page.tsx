/*
 * Downloads a report through fetchReport, hands the bytes to pdf.js and draws each page onto its
 * own canvas inside one holder. The effect in ReportView drives this and moves the state from
 * loading to shown or failed. A retry raises the counter in the outer component, which is the
 * view's key, so React mounts a new view and its effect starts over.
 */
import { SpinLoading } from "antd-mobile";
import * as pdfjs from "pdfjs-dist";
import workerUrl from "pdfjs-dist/build/pdf.worker.min.mjs?url";
import { useEffect, useRef, useState } from "react";
import { VUtilsWidget } from "../../widgets/v_utils_widget";
import styles from "./online_service_report_page.module.css";
import { fetchReport, forgetReport, REPORT_FAILED, ReportError } from "./report_fetch";

// pdf.js parses in a web worker and must know the script's address before the first getDocument
// call.
pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;

type LoadState =
  { kind: "loading"; percent: number | undefined } | { kind: "failed"; text: string } | { kind: "shown" };

/** The report document, each page fitted to the width, from the first page down. */
export function OnlineServiceReportPage({ url }: { url: string }) {
  const [attempt, setAttempt] = useState(0);
  return (
    <div className={`page ${styles.page}`}>
      {VUtilsWidget.appBar({ title: <span className="app-bar-title" /> })}
      {/* A retry starts a fresh view, so nothing of the failed load is left. */}
      <ReportView key={attempt} url={url} onRetry={() => setAttempt((n) => n + 1)} />
    </div>
  );
}

function ReportView({ url, onRetry }: { url: string; onRetry: () => void }) {
  const pagesRef = useRef<HTMLDivElement>(null);
  const [state, setState] = useState<LoadState>({ kind: "loading", percent: undefined });

  useEffect(() => {
    const abort = new AbortController();
    // Declared outside run so that the cleanup can reach the document once it is open.
    let doc: pdfjs.PDFDocumentProxy | undefined;
    const run = async () => {
      const data = await fetchReport(url, (percent) => setState({ kind: "loading", percent }), abort.signal);
      doc = await pdfjs.getDocument({ data, isEvalSupported: false }).promise;
      const holder = pagesRef.current;
      // The view may have closed during the awaits above; then there is nothing to draw into.
      if (!holder || abort.signal.aborted) return;
      const width = holder.clientWidth;
      const ratio = window.devicePixelRatio || 1;
      for (let n = 1; n <= doc.numPages; n++) {
        const page = await doc.getPage(n);
        // A page 600 wide in a holder 300 wide gets scale 0.5. With a pixel ratio of 2 the canvas
        // is then 600 pixels wide but styled as 300px, which keeps the text sharp.
        const scale = width / page.getViewport({ scale: 1 }).width;
        const viewport = page.getViewport({ scale: scale * ratio });
        const canvas = document.createElement("canvas");
        canvas.width = Math.floor(viewport.width);
        canvas.height = Math.floor(viewport.height);
        canvas.style.width = `${width}px`;
        canvas.setAttribute("aria-label", `报告第${n}页`);
        canvas.setAttribute("role", "img");
        const context = canvas.getContext("2d");
        if (!context) throw new ReportError("无法显示报告");
        await page.render({ canvas, canvasContext: context, viewport }).promise;
        if (abort.signal.aborted) return;
        holder.appendChild(canvas);
        // The spinner goes as soon as the first page is in place; later pages are appended below
        // it one by one.
        if (n === 1) setState({ kind: "shown" });
      }
    };
    run().catch((e: unknown) => {
      // Closing the view aborts the download, and that rejection is not a failure to show.
      if (abort.signal.aborted) return;
      // The viewer's and the browser's own messages are not for the user.
      forgetReport(url);
      // A failure on page 3 also takes away pages 1 and 2, so the message does not stand over half
      // a report.
      pagesRef.current?.replaceChildren();
      setState({ kind: "failed", text: e instanceof ReportError ? e.message : REPORT_FAILED });
    });
    return () => {
      abort.abort();
      void doc?.destroy();
    };
  }, [url]);

  return (
    <div className={styles.body}>
      <div ref={pagesRef} className={styles.pages} data-testid="report-pages" />
      {state.kind === "loading" && (
        <div
          className={styles.centre}
          role="progressbar"
          aria-label="报告加载中"
          aria-valuenow={state.percent}
        >
          <SpinLoading color="#256CFC" className={styles.spinner} />
          {state.percent !== undefined && <span className={styles.percent}>{state.percent}%</span>}
        </div>
      )}
      {state.kind === "failed" && (
        <div className={styles.centre} role="alert">
          <span>{state.text}</span>
          <button type="button" className={styles.retry} onClick={onRetry}>
            重新加载
          </button>
        </div>
      )}
    </div>
  );
}
