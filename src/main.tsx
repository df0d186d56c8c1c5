import { createRoot } from "react-dom/client";
import { MyApp } from "./app";
import { init } from "./helper/dependencies";
import { installHost } from "./platform/host";
import "./styles.css";

/** Registers the shared objects, binds the host and starts the root view. */
export async function main(): Promise<void> {
  installHost();
  await init();
  if (import.meta.env.VITE_E2E_HOOKS === "1") (await import("./testing_hooks")).installTestingHooks();
  const el = document.getElementById("root");
  if (!el) throw new Error("no root element");
  createRoot(el).render(<MyApp />);
  // The status bar of a phone shell is transparent with light icons; the page sets the colour.
  document.querySelector('meta[name="theme-color"]')?.setAttribute("content", "#ffffff");
}

void main();
