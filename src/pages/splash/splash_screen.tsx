import { useEffect } from "react";
import splashPng from "../../assets/images/v_splash.png";
import splashWebp from "../../assets/images/v_splash.webp";
import { GlobalController } from "../../controllers/global_controller";
import { kvStore } from "../../core/kv_store";
import { Nav } from "../../core/navigator";
import { Registry } from "../../core/registry";
import { loadFeatures } from "../../helper/features";
import { SmallText } from "../../widgets/texts";
import styles from "./splash_screen.module.css";

export const AGREEMENT_DELAY_MS = 1000;
export const SPLASH_DELAY_MS = 2000;

// index.html preloads the same file at high priority, so the picture is on its way before any script runs.
// React 18 does not know the attribute by its DOM name; lower case passes through as it is.
const HIGH_PRIORITY = { fetchpriority: "high" };

/** The splash picture (300 × 320 points); its size is set before it loads, so nothing moves when it arrives. */
function SplashPicture() {
  return (
    <picture>
      <source srcSet={splashWebp} type="image/webp" />
      <img
        src={splashPng}
        width={300}
        height={320}
        alt="澜川云病理"
        draggable={false}
        {...HIGH_PRIORITY}
        className={styles.image}
      />
    </picture>
  );
}

const FEATURES_RETRY_MS = 1000;

/** Resolves once the features are registered, trying again while their module cannot be fetched. */
function featuresReady(isCancelled: () => boolean): Promise<void> {
  return loadFeatures().then(
    () => undefined,
    () =>
      new Promise<void>((resolve) => setTimeout(resolve, FEATURES_RETRY_MS)).then(() =>
        isCancelled() ? undefined : featuresReady(isCancelled),
      ),
  );
}

function delay(ms: number, timers: ReturnType<typeof setTimeout>[]): Promise<void> {
  return new Promise((resolve) => timers.push(setTimeout(resolve, ms)));
}

/** The first route: asks for the agreement once, then goes on to the main page. */
export function SplashScreen() {
  useEffect(() => {
    let cancelled = false;
    const timers: ReturnType<typeof setTimeout>[] = [];
    // Everything after the wait needs the features; they load during it.
    const waitFor = (ms: number) =>
      Promise.all([delay(ms, timers), featuresReady(() => cancelled)]).then(() => !cancelled);
    void (async () => {
      const allowed = await kvStore().getBool("APP_ALLOW_PROTOCOL");
      if (cancelled) return;
      if (allowed !== true) {
        if (await waitFor(AGREEMENT_DELAY_MS)) void Nav.toNamed("/user-protocol-page");
        return;
      }
      const global = Registry.find(GlobalController);
      global.platform.invokeMethod("initApp").catch(() => undefined);
      if (!(await waitFor(SPLASH_DELAY_MS))) return;
      void global.getVersionInfo();
      void global.initConfig();
      void Nav.offNamed("/");
    })();
    return () => {
      cancelled = true;
      for (const t of timers) clearTimeout(t);
    };
  }, []);

  return (
    <div className={`page ${styles.splash}`}>
      <div className={styles.picture}>
        <SplashPicture />
      </div>
      <div className={styles.footer}>
        <SmallText size={12} color={0xff9e9e9e}>
          澜川临床病理诊断中心·互联网医院
        </SmallText>
      </div>
    </div>
  );
}
