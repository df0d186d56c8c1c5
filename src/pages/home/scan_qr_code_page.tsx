import jsQR from "jsqr";
import { useEffect, useRef, useState } from "react";
import { Nav } from "../../core/navigator";
import { VAssetImage } from "../../widgets/v_asset_image";
import css from "./scan_qr_code_page.module.css";

/** Frames are decoded at most this wide; a QR code on a screen reads well below it. */
const DECODE_WIDTH = 640;
const DECODE_EVERY_MS = 100;

/** What the camera's failure means to the user; the browser's answer stands in for the runtime permission. */
export function cameraProblem(error: unknown): string {
  const name = error instanceof DOMException || error instanceof Error ? error.name : "";
  if (name === "NotAllowedError" || name === "SecurityError")
    return "未获得相机权限，请在系统设置中允许使用相机";
  if (name === "NotFoundError" || name === "OverconstrainedError") return "未找到可用的相机";
  return "相机无法启动，请稍后再试";
}

/**
 * The camera QR reader: the back camera into a video element, frames drawn to a canvas and decoded.
 * Reads are streamed to `onCode` until the scanner is disposed.
 */
export class QrScanner {
  private _stream: MediaStream | undefined;
  private _loop: ReturnType<typeof setTimeout> | undefined;
  private _disposed = false;
  private readonly _canvas = document.createElement("canvas");

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly onCode: (text: string) => void,
    private readonly onProblem: (text: string) => void,
  ) {}

  async resume(): Promise<void> {
    if (this._disposed) return;
    if (!this._stream) {
      if (!navigator.mediaDevices?.getUserMedia) return this.onProblem("当前环境无法使用相机");
      try {
        const stream = await navigator.mediaDevices.getUserMedia({
          video: { facingMode: "environment" },
          audio: false,
        });
        if (this._disposed) {
          for (const t of stream.getTracks()) t.stop();
          return;
        }
        this._stream = stream;
        this.video.srcObject = stream;
      } catch (e) {
        if (!this._disposed) this.onProblem(cameraProblem(e));
        return;
      }
    }
    await this.video.play().catch(() => undefined);
    this._schedule();
  }

  pause(): void {
    if (this._loop !== undefined) clearTimeout(this._loop);
    this._loop = undefined;
    this.video.pause();
  }

  /** Stops the camera and the stream of reads for good. */
  dispose(): void {
    this._disposed = true;
    this.pause();
    for (const t of this._stream?.getTracks() ?? []) t.stop();
    this._stream = undefined;
    this.video.srcObject = null;
  }

  private _schedule(): void {
    if (this._disposed || this._loop !== undefined) return;
    this._loop = setTimeout(() => {
      this._loop = undefined;
      const text = this._decodeFrame();
      if (this._disposed) return;
      if (text !== undefined) this.onCode(text);
      if (!this._disposed) this._schedule();
    }, DECODE_EVERY_MS);
  }

  private _decodeFrame(): string | undefined {
    const v = this.video;
    if (v.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || v.videoWidth === 0) return undefined;
    const scale = Math.min(1, DECODE_WIDTH / v.videoWidth);
    const w = Math.round(v.videoWidth * scale);
    const h = Math.round(v.videoHeight * scale);
    this._canvas.width = w;
    this._canvas.height = h;
    const ctx = this._canvas.getContext("2d", { willReadFrequently: true });
    if (!ctx) return undefined;
    ctx.drawImage(v, 0, 0, w, h);
    const code = jsQR(ctx.getImageData(0, 0, w, h).data, w, h);
    return code ? code.data : undefined;
  }
}

/** The full-screen scanner; the first code read replaces it by the confirmation page. */
export function ScanQrCodePage() {
  const videoRef = useRef<HTMLVideoElement>(null);
  const lastCode = useRef<string | undefined>(undefined);
  const [problem, setProblem] = useState<string>();

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    const scanner = new QrScanner(
      video,
      (text) => {
        lastCode.current = text;
        // Only the first read is taken: the scanner stops before the page is replaced.
        scanner.dispose();
        void Nav.offNamed("/scan-login-page", text);
      },
      setProblem,
    );
    void scanner.resume();
    return () => scanner.dispose();
  }, []);

  return (
    <div className={css.page}>
      <video ref={videoRef} className={css.preview} muted playsInline aria-label="扫码预览" />
      {problem && <div className={css.problem}>{problem}</div>}
      <button type="button" className={css.back} aria-label="返回" onClick={() => Nav.back()}>
        <VAssetImage imageName="v_nav_back.png" color="#fff" />
      </button>
    </div>
  );
}
