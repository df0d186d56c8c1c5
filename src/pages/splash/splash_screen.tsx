import { useLayoutEffect } from "react";
// A file of its own here: only a page without the boot markup draws it, so it stays out of the script.
import splashSvg from "../../assets/images/v_splash.svg?no-inline";
import { kvStore } from "../../core/kv_store";
import { Nav } from "../../core/navigator";
import { Registry } from "../../core/registry";
import { nextTask } from "../../core/tasks";
import { features, loadFeatures } from "../../helper/features";
import { SmallText } from "../../widgets/texts";
import styles from "./splash_screen.module.css";

export const AGREEMENT_DELAY_MS = 1000;
export const SPLASH_DELAY_MS = 2000;

let bootPicture: Element | null = null;

/**
 * Keeps the picture of the page's own splash markup, before the first render replaces that markup:
 * the splash page shows this very element, so the picture drawn first stays the one on screen and
 * is never drawn anew.
 */
export function keepBootPicture(doc: Document = document): void {
  bootPicture = doc.querySelector(".boot-splash-image");
}

/** The splash picture (300 × 320 points); its size is set before it loads, so nothing moves when it arrives. */
function SplashPicture() {
  const kept = bootPicture;
  if (kept) {
    return (
      <span
        className={styles.kept}
        ref={(el) => {
          if (el && kept.parentElement !== el) el.appendChild(kept);
        }}
      />
    );
  }
  return (
    <img
      src={splashSvg}
      width={300}
      height={320}
      alt="澜川云病理"
      draggable={false}
      className={styles.image}
    />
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
  // The page starts as it is built, before its first frame: its wait counts from there.
  useLayoutEffect(() => {
    let cancelled = false;
    const timers: ReturnType<typeof setTimeout>[] = [];
    // Everything after the wait needs the features; they load during it. On a later launch the main
    // page is built during it too, behind the splash, so its end only shows it.
    const waitFor = (ms: number, ready: Promise<void>, prepare = false) =>
      Promise.all([
        delay(ms, timers),
        ready.then(() => (prepare && !cancelled ? features().prepareMainPage() : undefined)),
      ]).then(() => !cancelled);
    void (async () => {
      const allowed = await kvStore().getBool("APP_ALLOW_PROTOCOL");
      if (cancelled) return;
      const ready = featuresReady(() => cancelled);
      if (allowed !== true) {
        if (await waitFor(AGREEMENT_DELAY_MS, ready)) void Nav.toNamed("/user-protocol-page");
        return;
      }
      // The session's objects come with the features, so the wait runs from here while they arrive:
      // the host hears of the launch as soon as they are in, before the main page is built.
      const told = ready.then(() => {
        if (cancelled) return;
        Registry.find(features().GlobalController)
          .platform.invokeMethod("initApp")
          .catch(() => undefined);
      });
      if (!(await waitFor(SPLASH_DELAY_MS, told, true))) return;
      const global = Registry.find(features().GlobalController);
      // Sent in the task after the one that shows the main page, so its frame comes first.
      void nextTask().then(() => {
        void global.getVersionInfo();
        void global.initConfig();
      });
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
