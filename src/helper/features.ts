import { Nav } from "../core/navigator";

type FeatureModule = typeof import("./feature_dependencies");

let loading: Promise<FeatureModule> | undefined;
let loaded: FeatureModule | undefined;

/**
 * Loads the features' controllers and repositories and registers them once, after the shell's objects,
 * with the route table.
 * They stay out of the first bundle; the splash waits for them before anything needs them.
 */
export function loadFeatures(): Promise<FeatureModule> {
  loading ??= import("./feature_dependencies").then(
    (m) => {
      m.registerFeatures();
      // The whole route table comes with them; the first bundle knows the splash's route only.
      Nav.configure(m.RouterHelper.routes());
      loaded = m;
      return m;
    },
    (e: unknown) => {
      // A failed fetch may be retried by the next caller.
      loading = undefined;
      throw e;
    },
  );
  return loading;
}

/** The loaded features; only for code that runs after the splash, when they are always there. */
export function features(): FeatureModule {
  if (!loaded) throw new Error("the features are not loaded yet");
  return loaded;
}
