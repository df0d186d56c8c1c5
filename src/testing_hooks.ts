import type { GlobalController } from "./controllers/global_controller";
import { Nav } from "./core/navigator";
import { Registry } from "./core/registry";
import { features, loadFeatures } from "./helper/features";

declare global {
  interface Window {
    /** Only in builds made for the end-to-end tests. */
    __corvana?: {
      nav: typeof Nav;
      global: () => GlobalController;
      /** Pushes the picture browser, as the pages that show pictures do. */
      openImages: (images: string[], index: number) => Promise<void>;
      /** Pushes a page of the small shared views with the given texts in the folding views. */
      openSharedViews: (texts: { five: string; six: string; classText: string }) => Promise<void>;
      /** Which of the main page's controllers the registry holds (their tabs cannot show it yet). */
      mainControllers: () => Promise<Record<"teaching" | "academic" | "mine", boolean>>;
      /** Pushes a page that plays these videos (object names or addresses) in the player, the first at once. */
      openPlayer: (videos: string[]) => Promise<void>;
    };
  }
}

/** Lets end-to-end tests open pages that no built page leads to yet. */
export function installTestingHooks(): void {
  // A test may shorten the unread poll before the app starts; the app's own default never changes.
  const poll = Number(localStorage.getItem("corvana.e2e_poll_ms"));
  // The session's objects come with the features; set before the session starts polling.
  if (Number.isFinite(poll) && poll > 0)
    void loadFeatures().then(
      (m) => {
        Registry.find(m.GlobalController).pollMs = poll;
      },
      () => undefined,
    );
  // The views load when first asked for, so this build fetches its files in the same order as the app's.
  const views = () => import("./testing_views");
  window.__corvana = {
    nav: Nav,
    global: () => Registry.find(features().GlobalController),
    openImages: async (images, index) => (await views()).openImages(images, index),
    openSharedViews: async (texts) => (await views()).openSharedViews(texts),
    mainControllers: async () => (await views()).mainControllers(),
    openPlayer: async (videos) => (await views()).openPlayer(videos),
  };
}
