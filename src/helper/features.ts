import { Nav } from "../core/navigator";

type FeatureModule = typeof import("./feature_dependencies");

let loading: Promise<FeatureModule> | undefined;
let loaded: FeatureModule | undefined;

// The bare import on its own: the build wraps an import and the calls chained to it in the fetch of
// its stylesheets, so a stylesheet that failed would skip a handler chained here and leave `loading`
// failed for good.
const fetchFeatures = (): Promise<FeatureModule> => import("./feature_dependencies");

/**
 * Loads the features' controllers and repositories and registers them once, after the shell's objects,
 * with the route table.
 * They stay out of the first bundle; the splash waits for them before anything needs them.
 */
export function loadFeatures(): Promise<FeatureModule> {
  loading ??= fetchFeatures().then(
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
