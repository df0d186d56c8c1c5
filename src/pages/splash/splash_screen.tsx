import { useEffect } from "react";
import { GlobalController } from "../../controllers/global_controller";
import { kvStore } from "../../core/kv_store";
import { Nav } from "../../core/navigator";
import { Registry } from "../../core/registry";
import { sw } from "../../core/screen";
import { SmallText } from "../../widgets/texts";
import { VAssetImage } from "../../widgets/v_asset_image";
import styles from "./splash_screen.module.css";

export const AGREEMENT_DELAY_MS = 1000;
export const SPLASH_DELAY_MS = 2000;

/** The first route: asks for the agreement once, then goes on to the main page. */
export function SplashScreen() {
  useEffect(() => {
    let cancelled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    void (async () => {
      const allowed = await kvStore().getBool("APP_ALLOW_PROTOCOL");
      if (cancelled) return;
      if (allowed !== true) {
        timer = setTimeout(() => void Nav.toNamed("/user-protocol-page"), AGREEMENT_DELAY_MS);
        return;
      }
      const global = Registry.find(GlobalController);
      global.platform.invokeMethod("initApp").catch(() => undefined);
      timer = setTimeout(() => {
        void global.getVersionInfo();
        void global.initConfig();
        void Nav.offNamed("/");
      }, SPLASH_DELAY_MS);
    })();
    return () => {
      cancelled = true;
      if (timer) clearTimeout(timer);
    };
  }, []);

  return (
    <div className={`page ${styles.splash}`}>
      <div className={styles.picture}>
        <VAssetImage imageName="v_splash.png" width={sw(300)} alt="澜川云病理" />
      </div>
      <div className={styles.footer}>
        <SmallText size={12} color={0xff9e9e9e}>
          澜川临床病理诊断中心·互联网医院
        </SmallText>
      </div>
    </div>
  );
}
