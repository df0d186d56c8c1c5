import { GlobalController } from "./controllers/global_controller";
import { Nav } from "./core/navigator";
import { Registry } from "./core/registry";

declare global {
  interface Window {
    /** Only in builds made for the end-to-end tests. */
    __corvana?: {
      nav: typeof Nav;
      global: () => GlobalController;
    };
  }
}

/** Lets end-to-end tests open pages that no built page leads to yet. */
export function installTestingHooks(): void {
  window.__corvana = { nav: Nav, global: () => Registry.find(GlobalController) };
}
