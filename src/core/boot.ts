/**
 * The first steps of a launch: the page's own markup has drawn the splash; the shell runs once that
 * is on the screen.
 */

/** A page that is not shown gets no frames: it starts after this wait instead. */
const FRAME_WAIT_MS = 1000;
const SHELL_RETRY_MS = 1000;

/** Resolves once the frame being made is on the screen. */
function frameDrawn(): Promise<void> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      // A message posted in a frame's callback is handled once that frame is made.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(0);
    }),
  );
}

/** Resolves once the browser reports `picture` painted, where it can say so. */
function paintReported(picture: Element): Promise<void> | undefined {
  if (!PerformanceObserver.supportedEntryTypes?.includes("largest-contentful-paint")) return undefined;
  return new Promise((resolve) => {
    const observer = new PerformanceObserver((list) => {
      if (!list.getEntries().some((e) => (e as PerformanceEntry & { element?: Element }).element === picture))
        return;
      observer.disconnect();
      resolve();
    });
    observer.observe({ type: "largest-contentful-paint", buffered: true });
  });
}

/**
 * Resolves once the page's splash picture is on the screen. The shell is fetched from the start (the
 * page lists it) but runs only then, so even a fast line draws the splash before any of the app's
 * work. A picture that is loaded is not yet drawn, so the browser's own report is taken where it has
 * one; a page that is not shown draws nothing, and starts after a wait.
 */
export function splashDrawn(doc: Document = document, wait = FRAME_WAIT_MS): Promise<void> {
  const picture = doc.querySelector<HTMLImageElement>(".boot-splash-image");
  let drawn: Promise<void> = Promise.resolve();
  if (picture) {
    const reported = typeof PerformanceObserver === "function" ? paintReported(picture) : undefined;
    drawn =
      reported ??
      (typeof picture.decode === "function" ? picture.decode().catch(() => undefined) : Promise.resolve())
        .then(frameDrawn)
        .then(frameDrawn);
  }
  return Promise.race([drawn, new Promise<void>((resolve) => setTimeout(resolve, wait))]);
}

/** Runs the shell, fetching it again while the line is down. */
export function startShell(fetch: () => Promise<unknown>, retryMs = SHELL_RETRY_MS): Promise<void> {
  return fetch().then(
    () => undefined,
    () => new Promise<void>((resolve) => setTimeout(resolve, retryMs)).then(() => startShell(fetch, retryMs)),
  );
}
