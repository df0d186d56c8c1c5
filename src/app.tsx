import { ConfigProvider } from "antd-mobile";
import enUS from "antd-mobile/es/locales/en-US";
import zhCN from "antd-mobile/es/locales/zh-CN";
import { type CSSProperties, useEffect, useState } from "react";
import { config } from "./config";
import { installChunkReload } from "./core/chunk_reload";
import { bindBrowserHistory, Nav } from "./core/navigator";
import { NavigatorView } from "./core/navigator_view";
import { OverlayHost } from "./core/overlay";
import { useScreenMetrics } from "./core/screen";
import { RouterHelper } from "./routes/route_helper";

function deviceLocale() {
  const lang = typeof navigator !== "undefined" ? navigator.language : "zh";
  return lang.toLowerCase().startsWith("en") ? enUS : zhCN;
}

/** The root view: screen adaptation, locale, the route table and the first route. */
export function MyApp() {
  const metrics = useScreenMetrics();
  // Chinese at start; a change of the device's languages while running follows the device.
  const [locale, setLocale] = useState(zhCN);

  useEffect(() => {
    document.title = config.appTitle;
    Nav.configure(RouterHelper.routes());
    if (Nav.stack.length === 0) void Nav.toNamed("/splash-page");
    const unbind = bindBrowserHistory();
    const unwatchChunks = installChunkReload();
    const onLang = () => setLocale(deviceLocale());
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
