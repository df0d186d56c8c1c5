// The component itself, not the kit's index: the first bundle lists exactly what it holds.
import ConfigProvider from "antd-mobile/es/components/config-provider";
import zhCN from "antd-mobile/es/locales/zh-CN";
import { type CSSProperties, useEffect, useState } from "react";
import { config } from "./config";
import { installChunkReload } from "./core/chunk_reload";
import { bindBrowserHistory } from "./core/navigator";
import { NavigatorView } from "./core/navigator_view";
import { OverlayHost } from "./core/overlay";
import { useScreenMetrics } from "./core/screen";

type Locale = typeof zhCN;

// English is loaded only on a device that asks for it.
async function deviceLocale(): Promise<Locale> {
  const lang = typeof navigator !== "undefined" ? navigator.language : "zh";
  if (!lang.toLowerCase().startsWith("en")) return zhCN;
  return (await import("antd-mobile/es/locales/en-US")).default;
}

/** The root view: screen adaptation, locale and the page stack (the entry routine opens the first route). */
export function MyApp() {
  const metrics = useScreenMetrics();
  // Chinese at start; a change of the device's languages while running follows the device.
  const [locale, setLocale] = useState<Locale>(zhCN);

  useEffect(() => {
    document.title = config.appTitle;
    const unbind = bindBrowserHistory();
    const unwatchChunks = installChunkReload();
    let asked = 0;
    const onLang = () => {
      // Only the latest change counts when an earlier one is still loading.
      const mine = ++asked;
      deviceLocale().then(
        (l) => mine === asked && setLocale(l),
        () => undefined,
      );
    };
    window.addEventListener("languagechange", onLang);
    return () => {
      unbind();
      unwatchChunks();
      window.removeEventListener("languagechange", onLang);
    };
  }, []);

  return (
    <ConfigProvider locale={locale}>
      <div
        className="app-root"
        style={
          {
            width: metrics.width,
            height: metrics.height,
            // Design-grid factors for the CSS modules: calc(var(--sw) * 12px).
            "--sw": metrics.widthFactor,
            "--sh": metrics.heightFactor,
            "--sp": metrics.textFactor,
          } as CSSProperties
        }
      >
        <NavigatorView />
        <OverlayHost />
      </div>
    </ConfigProvider>
  );
}
