/*
 * Shows a list of pictures full screen, one page each, and saves the one on show as a browser
 * download. The page component owns the current index; the gallery reports page turns and single
 * taps to it, and a single tap goes back. Pointer events feed one gesture record kept in a ref,
 * whose mode decides whether a move pages, pans or pinches. The resulting strip offset and zoom go
 * into React state and are drawn as CSS transforms. Only the current slide and its direct
 * neighbours hold a picture, and saving fetches the picture by its URL instead of reading the
 * displayed image.
 */
import { ProgressCircle, SpinLoading } from "antd-mobile";
import { type PointerEvent as ReactPointerEvent, useEffect, useRef, useState } from "react";
import { Nav } from "../core/navigator";
import { sp } from "../core/screen";
import { useCachedImage } from "../utils/cache_util";
import { VToast } from "../utils/v_toast";
import { VTools } from "../utils/v_tools";
import styles from "./image_browse_page.module.css";
import { BoldText } from "./texts";

export interface ImageBrowsePageProps {
  /** Stored paths or full URLs, in display order. */
  images: readonly string[];
  /** The picture shown first. */
  index: number;
}

/** Scale about the page's centre, then a shift in CSS pixels; scale 1 is the picture fitted inside. */
interface Zoom {
  s: number;
  tx: number;
  ty: number;
}

const FIT: Zoom = { s: 1, tx: 0, ty: 0 };
const TAP_SLOP_PX = 10;
const TAP_MAX_MS = 500;
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP_PX = 40;
const PAGE_TURN_RATIO = 0.2;
const PAGE_TURN_SPEED = 0.4;
const EDGE_RESISTANCE = 0.35;

interface Point {
  x: number;
  y: number;
}

/**
 * Equal within 1% of b, and within 0.01 when b is below 1, so a scale that went through
 * floating-point division still matches its step: 4.03 counts as 4.
 */
const near = (a: number, b: number) => Math.abs(a - b) < 0.01 * Math.max(1, Math.abs(b));

/**
 * Decides what a one-finger drag means: a fitted picture lets the strip page, any other zoom makes
 * the drag pan the picture.
 */
function isFitted(z: Zoom): boolean {
  return near(z.s, 1) && Math.abs(z.tx) < 0.5 && Math.abs(z.ty) < 0.5;
}

/** Double tap steps: fitted → filling the page → the picture's own size → fitted. */
export function nextZoomStep(
  scale: number,
  page: { w: number; h: number },
  picture: { w: number; h: number } | undefined,
): number {
  // Without known sizes, as before the picture has loaded, the double tap just toggles between 1
  // and 2.
  if (!picture || picture.w <= 0 || picture.h <= 0 || page.w <= 0 || page.h <= 0) {
    return near(scale, 1) ? 2 : 1;
  }
  const fit = Math.min(page.w / picture.w, page.h / picture.h);
  // Scales are relative to the fitted picture, hence the division by fit. A 1600×1200 picture on a
  // 400×800 page has fit 0.25, so the steps are 1, 0.667 / 0.25 ≈ 2.67 and 1 / 0.25 = 4. A picture
  // smaller than the page gets a last step below 1.
  const steps = [1, Math.max(page.w / picture.w, page.h / picture.h) / fit, 1 / fit];
  const at = steps.findIndex((s) => near(scale, s));
  // A scale left by a pinch between the steps goes back to fitted first.
  if (at < 0) return 1;
  // Steps may coincide, so those equal to the present scale are passed over; otherwise a double
  // tap would seem to do nothing. An 800×1600 picture on a 400×800 page gives 1, 1, 2, and the tap
  // goes from 1 straight to 2.
  for (let k = 1; k < steps.length; k++) {
    const next = steps[(at + k) % steps.length];
    if (!near(next, scale)) return next;
  }
  return 1;
}

/** The browser keeps no photo album: saving hands the file to the browser's downloads. */
export async function saveToAlbum(
  bytes: Blob,
  options: { quality: number; name?: string },
): Promise<{ isSuccess: boolean }> {
  try {
    const href = URL.createObjectURL(bytes);
    const a = document.createElement("a");
    a.href = href;
    a.download = options.name ?? `image_${Date.now()}`;
    a.style.display = "none";
    document.body.appendChild(a);
    a.click();
    a.remove();
    // The download reads the object URL after the click has returned, so revoking it at once could
    // break the save. Never revoking it would keep the bytes in memory as long as the document
    // lives.
    setTimeout(() => URL.revokeObjectURL(href), 10_000);
    return { isSuccess: true };
  } catch {
    return { isSuccess: false };
  }
}

/** Storage access: iOS needs none, and a browser's downloads need no permission either. */
async function requestPermission(): Promise<boolean> {
  return true;
}

/**
 * Builds the download's name from the last path segment. A URL that can't be parsed or a malformed
 * percent escape leaves the segment empty, and a time-stamped name takes its place.
 */
function fileName(url: string, type: string): string {
  let last = "";
  try {
    last = decodeURIComponent(new URL(url).pathname.split("/").pop() ?? "");
  } catch {
    last = "";
  }
  // Runs after decoding, so an encoded slash becomes an underscore too. \w covers ASCII only: "照片
  // 1.png" turns into "___1.png".
  const safe = last.replace(/[^\w.-]/g, "_");
  if (/\.(png|jpe?g|gif|webp)$/i.test(safe)) return safe;
  // Reached when the name has no known picture extension; the MIME type supplies one, so "photo"
  // with image/jpeg becomes "photo.jpg". A type outside the four listed falls back to png.
  const ext = /^image\/(png|jpeg|gif|webp)$/.exec(type)?.[1]?.replace("jpeg", "jpg") ?? "png";
  return `${safe || `image_${Date.now()}`}.${ext}`;
}

/** Downloads one picture with a plain GET and saves it; a failed download shows nothing. */
export async function saveImage(path: string): Promise<void> {
  const url = VTools.getImageUrl(path);
  if (!(await requestPermission())) return;
  let bytes: Blob;
  try {
    const response = await fetch(url);
    // fetch resolves for HTTP errors as well; without this check the body of an error answer would
    // be saved as a picture.
    if (!response.ok) return;
    bytes = await response.blob();
  } catch {
    return;
  }
  const result = await saveToAlbum(bytes, { quality: 80, name: fileName(url, bytes.type) });
  VToast.toast(result.isSuccess ? "保存成功" : "保存图片失败");
}

function LoadingCircle({ received, expected }: { received: number; expected: number | undefined }) {
  if (expected === undefined && received > 0) {
    // The server gave no length, so no share of it can be shown.
    return <SpinLoading color="white" className={styles.spinner} aria-label="加载中" />;
  }
  // An expected size of undefined or 0 gives 0 and avoids a division by zero; the cap covers more
  // bytes arriving than announced. 300 of 1200 bytes shows 25.
  const percent = expected ? Math.min(100, (received / expected) * 100) : 0;
  return (
    <div role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(percent)}>
      <ProgressCircle percent={percent} className={styles.progress} />
    </div>
  );
}

function BrowseImage({
  url,
  zoom,
  animate,
  onPictureSize,
}: {
  url: string;
  zoom: Zoom;
  animate: boolean;
  onPictureSize: (w: number, h: number) => void;
}) {
  // The transform below translates first and scales second, so a point p measured from the centre
  // lands at p * s + t, with the shift itself unscaled. The gallery's pinch arithmetic inverts
  // exactly this formula and must change together with it.
  const { src, received, expected } = useCachedImage(url);
  const [state, setState] = useState<"loading" | "ok" | "failed">("loading");
  return (
    <>
      <div
        className={animate ? `${styles.zoomBox} ${styles.animated}` : styles.zoomBox}
        style={{ transform: `translate(${zoom.tx}px, ${zoom.ty}px) scale(${zoom.s})` }}
      >
        {src && (
          <img
            src={src}
            alt=""
            draggable={false}
            onLoad={(e) => {
              setState("ok");
              // The natural size is known only once the image has loaded; the gallery keeps it to
              // work out the double tap steps.
              onPictureSize(e.currentTarget.naturalWidth, e.currentTarget.naturalHeight);
            }}
            onError={() => setState("failed")}
            className={styles.picture}
          />
        )}
      </div>
      {state === "loading" && (
        <div className={styles.loading}>
          <LoadingCircle received={received} expected={expected} />
        </div>
      )}
    </>
  );
}

/**
 * The first finger down gives "pending"; a move past the slop turns that into "page", "pan" or
 * "done", and a second finger gives "pinch". "done" ignores further moves, and the last finger up
 * returns to "idle".
 */
type Mode = "idle" | "pending" | "page" | "pan" | "pinch" | "done";

interface Gesture {
  mode: Mode;
  pointers: Map<number, Point>;
  start: Point;
  startTime: number;
  last: Point;
  lastTime: number;
  /**
   * Horizontal speed in pixels per millisecond between the two latest moves, positive to the
   * right.
   */
  speedX: number;
  /**
   * Set once a second finger has landed and kept until the next first finger, so such a gesture
   * can't end as a tap.
   */
  multi: boolean;
  /**
   * Pan and pinch compute each new zoom from this starting value, not from the previous move, so
   * rounding errors don't add up.
   */
  zoomStart: Zoom;
  pinchDistance: number;
  /** The picture point under the fingers' midpoint when the pinch began, in unscaled coordinates. */
  pinchAnchor: Point;
}

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

function midpoint(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

/** Pages of zoomable pictures: swipe to page (with a bounce at both ends), pinch and pan, double tap to step. */
function Gallery({
  images,
  current,
  onPage,
  onTap,
}: {
  images: readonly string[];
  current: number;
  onPage: (index: number) => void;
  onTap: () => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  // Drag offset in pixels, added to the strip's shift of one full width per page.
  const [dx, setDx] = useState(0);
  const [settling, setSettling] = useState(false);
  const [zoom, setZoomState] = useState<Zoom>(FIT);
  const [animateZoom, setAnimateZoom] = useState(false);
  // Holds the same value as the zoom state but is readable at once: handlers may run again before
  // React has rendered the last update.
  const zoomRef = useRef<Zoom>(FIT);
  // Keyed by position in the list, so the same picture appearing twice has two entries.
  const pictureSizes = useRef(new Map<number, { w: number; h: number }>());
  const lastTap = useRef<{ time: number; at: Point } | undefined>(undefined);
  const tapTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const g = useRef<Gesture>({
    mode: "idle",
    pointers: new Map(),
    start: { x: 0, y: 0 },
    startTime: 0,
    last: { x: 0, y: 0 },
    lastTime: 0,
    speedX: 0,
    multi: false,
    zoomStart: FIT,
    pinchDistance: 1,
    pinchAnchor: { x: 0, y: 0 },
  });

  const setZoom = (z: Zoom, animate: boolean) => {
    zoomRef.current = z;
    setAnimateZoom(animate);
    setZoomState(z);
  };

  // A single tap still waiting when the gallery unmounts would otherwise call onTap after it is
  // gone.
  useEffect(() => () => clearTimeout(tapTimer.current), []);

  // Positions are measured from the centre of the box, the same origin the zoom uses, so pinch
  // points and shifts can be combined directly.
  const local = (e: ReactPointerEvent): Point => {
    const r = box.current?.getBoundingClientRect();
    if (!r) return { x: e.clientX, y: e.clientY };
    return { x: e.clientX - (r.left + r.width / 2), y: e.clientY - (r.top + r.height / 2) };
  };

  const beginPinch = () => {
    const s = g.current;
    const [a, b] = [...s.pointers.values()];
    const z = zoomRef.current;
    const mid = midpoint(a, b);
    s.mode = "pinch";
    s.zoomStart = z;
    // At least 1, because every pinch move divides by it.
    s.pinchDistance = Math.max(1, distance(a, b));
    // Solves p * s + t = mid for p. From a fitted picture with the midpoint at (50, 20) the anchor
    // is (50, 20); spreading the fingers to twice the distance then gives tx = 50 - 50 * 2 = -50,
    // which keeps that point under the fingers.
    s.pinchAnchor = { x: (mid.x - z.tx) / z.s, y: (mid.y - z.ty) / z.s };
  };

  // A single tap can't act at once, since it may be the first half of a double tap: onTap waits
  // 300 ms, and a second tap close by cancels it and zooms instead.
  const tapped = (at: Point) => {
    const now = Date.now();
    const prev = lastTap.current;
    if (prev && now - prev.time < DOUBLE_TAP_MS && distance(prev.at, at) < DOUBLE_TAP_SLOP_PX) {
      clearTimeout(tapTimer.current);
      // Forgetting the pair makes a quick third tap start anew instead of zooming again.
      lastTap.current = undefined;
      const r = box.current?.getBoundingClientRect();
      const next = nextZoomStep(
        zoomRef.current.s,
        { w: r?.width ?? 0, h: r?.height ?? 0 },
        pictureSizes.current.get(current),
      );
      setZoom({ s: next, tx: 0, ty: 0 }, true);
      return;
    }
    lastTap.current = { time: now, at };
    // A second tap too far from the first replaces the waiting one, so onTap runs once for both.
    clearTimeout(tapTimer.current);
    tapTimer.current = setTimeout(() => {
      lastTap.current = undefined;
      onTap();
    }, DOUBLE_TAP_MS);
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    const s = g.current;
    // A third finger is never entered in the map, so its later moves and its release are ignored
    // as well.
    if (s.pointers.size >= 2) return;
    // Capture keeps the moves and the release coming here when the finger leaves the box; the
    // optional call passes over environments without the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    const p = local(e);
    s.pointers.set(e.pointerId, p);
    if (s.pointers.size === 1) {
      s.mode = "pending";
      s.start = p;
      s.last = p;
      s.startTime = Date.now();
      s.lastTime = s.startTime;
      s.speedX = 0;
      s.multi = false;
      s.zoomStart = zoomRef.current;
      setAnimateZoom(false);
      return;
    }
    s.multi = true;
    // A second finger during a page drag gives the drag up: the strip slides back while the pinch
    // takes over.
    if (s.mode === "page") {
      setSettling(true);
      setDx(0);
    }
    beginPinch();
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const s = g.current;
    if (!s.pointers.has(e.pointerId)) return;
    const p = local(e);
    s.pointers.set(e.pointerId, p);
    if (s.mode === "pinch") {
      if (s.pointers.size < 2) return;
      const [a, b] = [...s.pointers.values()];
      const scale = s.zoomStart.s * (distance(a, b) / s.pinchDistance);
      const mid = midpoint(a, b);
      // Puts the anchored picture point back under the present midpoint, so moving both fingers
      // together also shifts the picture.
      setZoom({ s: scale, tx: mid.x - s.pinchAnchor.x * scale, ty: mid.y - s.pinchAnchor.y * scale }, false);
      return;
    }
    const ddx = p.x - s.start.x;
    const ddy = p.y - s.start.y;
    if (s.mode === "pending") {
      // Still a possible tap: 6 px across and 7 px down is about 9.2 px, under the slop of 10.
      if (Math.hypot(ddx, ddy) < TAP_SLOP_PX) return;
      if (!isFitted(zoomRef.current)) s.mode = "pan";
      else s.mode = Math.abs(ddx) >= Math.abs(ddy) ? "page" : "done";
    }
    const now = Date.now();
    // Two events in the same millisecond would divide by zero, so the earlier speed stands.
    if (now > s.lastTime) s.speedX = (p.x - s.last.x) / (now - s.lastTime);
    s.last = p;
    s.lastTime = now;
    if (s.mode === "page") {
      // Nothing lies beyond the first and last picture, so the strip follows at 35%: a 100 px drag
      // moves it 35 px. A single picture resists both ways.
      const atEdge = (current === 0 && ddx > 0) || (current === images.length - 1 && ddx < 0);
      setSettling(false);
      setDx(atEdge ? ddx * EDGE_RESISTANCE : ddx);
    } else if (s.mode === "pan") {
      setZoom({ s: s.zoomStart.s, tx: s.zoomStart.tx + ddx, ty: s.zoomStart.ty + ddy }, false);
    }
  };

  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const s = g.current;
    if (!s.pointers.has(e.pointerId)) return;
    const p = local(e);
    s.pointers.delete(e.pointerId);
    if (s.mode === "pinch") {
      // The finger left behind does nothing until every finger is up.
      if (s.pointers.size < 2) s.mode = "done";
    }
    if (s.pointers.size > 0) return;
    if (s.mode === "page") {
      const width = box.current?.getBoundingClientRect().width ?? 1;
      const ddx = p.x - s.start.x;
      let next = current;
      // On a 400 px wide page a drag of more than 80 px turns the page, and so does a shorter one
      // whose last speed is above 0.4 px/ms in the same direction.
      if (ddx < -width * PAGE_TURN_RATIO || (ddx < 0 && s.speedX < -PAGE_TURN_SPEED)) next = current + 1;
      else if (ddx > width * PAGE_TURN_RATIO || (ddx > 0 && s.speedX > PAGE_TURN_SPEED)) next = current - 1;
      // A turn past either end comes back as the current page, and the strip merely settles.
      next = Math.max(0, Math.min(images.length - 1, next));
      // Offset and page index change in the same event, so React renders them together and the
      // strip glides from where the finger left it to its final place.
      setSettling(true);
      setDx(0);
      if (next !== current) {
        // Another page starts fitted.
        setZoom(FIT, false);
        onPage(next);
      }
    } else if (
      s.mode === "pending" &&
      !s.multi &&
      e.type !== "pointercancel" &&
      Date.now() - s.startTime < TAP_MAX_MS
    ) {
      // Screen positions: the page may still be sliding in between two taps.
      tapped({ x: e.clientX, y: e.clientY });
    }
    s.mode = "idle";
  };

  return (
    <div
      ref={box}
      data-testid="image-gallery"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      className={styles.gallery}
    >
      <div
        onTransitionEnd={() => setSettling(false)}
        className={settling ? `${styles.strip} ${styles.settling}` : styles.strip}
        style={{ transform: `translateX(calc(${-current * 100}% + ${dx}px))` }}
      >
        {images.map((image, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the same picture may appear twice in the list
            key={i}
            aria-hidden={i === current ? undefined : true}
            className={styles.slide}
          >
            {Math.abs(i - current) <= 1 && (
              <BrowseImage
                url={VTools.getImageUrl(image)}
                zoom={i === current ? zoom : FIT}
                animate={i === current && animateZoom}
                onPictureSize={(w, h) => pictureSizes.current.set(i, { w, h })}
              />
            )}
          </div>
        ))}
      </div>
    </div>
  );
}

/** Full-screen browsing of pictures, with saving the one on screen. */
export function ImageBrowsePage({ images, index }: ImageBrowsePageProps) {
  const last = Math.max(0, images.length - 1);
  // The index is read at mount only, truncated and clamped: with five pictures 9 opens the last,
  // and -1 the first.
  const [currentIndex, setCurrentIndex] = useState(() => Math.max(0, Math.min(last, Math.trunc(index))));
  return (
    <div className={`page ${styles.page}`}>
      <Gallery images={images} current={currentIndex} onPage={setCurrentIndex} onTap={() => Nav.back()} />
      <div className={styles.bottom}>
        <div className={styles.bar}>
          <button
            type="button"
            className={styles.button}
            onClick={() => {
              const image = images[currentIndex];
              if (image !== undefined) void saveImage(image);
            }}
          >
            <BoldText color={0xffffffff} size={sp(14)}>
              保存
            </BoldText>
          </button>
          <BoldText color={0xffffffff} size={sp(14)} className="image-browse-counter">
            {`${images.length === 0 ? 0 : currentIndex + 1}/${images.length}`}
          </BoldText>
          <button type="button" aria-hidden tabIndex={-1} className={styles.button} />
        </div>
      </div>
    </div>
  );
}
ImageBrowsePage.displayName = "ImageBrowsePage";
