import { GlobalController } from "../controllers/global_controller";
import { Registry } from "../core/registry";
import { ApiClient } from "../data/api/api_client";
import { AuthRepository } from "../data/repository/auth_repository";
import { features, loadFeatures } from "./features";

const kept = { permanent: true };

/** Registers the shell's own objects lazily, first and in a fixed order; builds nothing. */
export function registerShell(): void {
  Registry.lazyPut(ApiClient, () => new ApiClient(), kept);
  Registry.lazyPut(AuthRepository, () => new AuthRepository(Registry.find(ApiClient)));
  Registry.lazyPut(
    GlobalController,
    () =>
      new GlobalController(Registry.find(AuthRepository), {
        load: () => loadFeatures().then((m) => m.featureEntries),
        loaded: () => features().featureEntries,
      }),
    kept,
  );
}

/** Registers every shared object once the features' module has loaded: the shell's, then the features'. */
export async function init(): Promise<void> {
  // Again after a reset of the registry (tests); adds only what is missing.
  (await loadFeatures()).registerFeatures();
}
