import { createRoot } from "react-dom/client";
import { MyApp } from "./app";
import { init } from "./helper/dependencies";
import { installHost } from "./platform/host";
import { prefetchStartPages } from "./routes/route_helper";
import "./styles.css";

/** Registers the shared objects, binds the host and starts the root view. */
export async function main(): Promise<void> {
  installHost();
  await init();
  if (import.meta.env.VITE_E2E_HOOKS === "1") (await import("./testing_hooks")).installTestingHooks();
  const el = document.getElementById("root");
  if (!el) throw new Error("no root element");
  createRoot(el).render(<MyApp />);
  // While the splash holds, fetch the pages its end shows; only after the load event, so the splash
  // and its picture never share the network with them.
  if (document.readyState === "complete") void prefetchStartPages();
  else window.addEventListener("load", () => void prefetchStartPages(), { once: true });
  // The status bar of a phone shell is transparent with light icons; the page sets the colour.
  document.querySelector('meta[name="theme-color"]')?.setAttribute("content", "#ffffff");
}

void main();
