import { createRoot } from "react-dom/client";
import { MyApp } from "./app";
import { Nav } from "./core/navigator";
import { installPictureRetry } from "./core/picture_retry";
import { registerShell } from "./helper/dependencies";
import { loadFeatures } from "./helper/features";
import { installHost } from "./platform/host";
import { prefetchStartPages, RouterHelper } from "./routes/route_helper";
import "./styles.css";

function afterFirstPaint(run: () => void): void {
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    run();
  };
  try {
    new PerformanceObserver((list, observer) => {
      if (list.getEntriesByName("first-contentful-paint").length === 0) return;
      observer.disconnect();
      start();
    }).observe({ type: "paint", buffered: true });
  } catch {
    // no paint timing in this web view: the fallback below starts it
  }
  // A web view without paint timing (or a paint never reported) starts a second after the load event.
  const late = () => setTimeout(start, 1000);
  if (document.readyState === "complete") late();
  else window.addEventListener("load", late, { once: true });
}

/** Registers the shared objects, binds the host and starts the root view. */
export async function main(): Promise<void> {
  installHost();
  installPictureRetry();
  // The features register once their module arrives, after the first paint; the splash waits for them.
  registerShell();
  if (import.meta.env.VITE_E2E_HOOKS === "1") (await import("./testing_hooks")).installTestingHooks();
  const el = document.getElementById("root");
  if (!el) throw new Error("no root element");
  // The first route is open before the first render, so the splash is in the very first frame.
  Nav.configure(RouterHelper.routes());
  void Nav.toNamed("/splash-page");
  createRoot(el).render(<MyApp />);
  // While the splash holds, fetch the pages its end shows; only once it has painted, so the splash
  // never shares the network or the main thread with them.
  afterFirstPaint(() => {
    loadFeatures().catch(() => undefined);
    void prefetchStartPages();
  });
  // The status bar of a phone shell is transparent with light icons; the page sets the colour.
  document.querySelector('meta[name="theme-color"]')?.setAttribute("content", "#ffffff");
}

void main();
