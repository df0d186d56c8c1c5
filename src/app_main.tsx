import { createRoot } from "react-dom/client";
import { MyApp } from "./app";
import { Nav } from "./core/navigator";
import { installPictureRetry } from "./core/picture_retry";
import { nextTask } from "./core/tasks";
import { loadFeatures } from "./helper/features";
import { keepBootPicture } from "./pages/splash/splash_screen";
import { installHost } from "./platform/host";
import { FIRST_ROUTES } from "./routes/first_route";

/** Registers the shared objects, binds the host and starts the root view. */
export async function main(): Promise<void> {
  // The splash's route first: the whole table, which arrives with the features, includes it.
  Nav.configure(FIRST_ROUTES);
  // The shell runs once the splash is drawn; while it holds, everything its end shows is fetched.
  void loadFeatures().then(
    // The features' own start is a task long enough already.
    (m) => nextTask().then(() => m.prefetchStartPages()),
    () => undefined,
  );
  installHost();
  installPictureRetry();
  // The shell's objects and the features' register once their module arrives; the splash waits for them.
  if (import.meta.env.VITE_E2E_HOOKS === "1") (await import("./testing_hooks")).installTestingHooks();
  const el = document.getElementById("root");
  if (!el) throw new Error("no root element");
  // The first route is open before the first render, so the splash is in the very first frame.
  void Nav.toNamed("/splash-page");
  keepBootPicture();
  createRoot(el).render(<MyApp />);
  // The status bar of a phone shell is transparent with light icons; the page sets the colour.
  document.querySelector('meta[name="theme-color"]')?.setAttribute("content", "#ffffff");
}

void main();
