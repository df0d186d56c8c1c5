import { useState } from "react";
import { GlobalController } from "../../controllers/global_controller";
import { HomeController } from "../../controllers/home_controller";
import { Nav } from "../../core/navigator";
import { useRouteArgument } from "../../core/navigator_view";
import { Registry } from "../../core/registry";
import { VToast } from "../../utils/v_toast";
import { VAssetImage } from "../../widgets/v_asset_image";
import { VUtilsWidget } from "../../widgets/v_utils_widget";
import { toSensitive, toUser } from "../auth/auth_widgets";
import css from "./scan_login_page.module.css";

/**
 * The uuid a scanned text carries: the "uuid" query value of a web address beginning with "http",
 * otherwise the whole text. Null for an "http" text that is no web address.
 */
export function uuidOfScan(text: string): string | null {
  if (!text.startsWith("http")) return text;
  try {
    return new URL(text).searchParams.get("uuid") ?? "";
  } catch {
    return null;
  }
}

/** Confirms that the device which showed the scanned code may sign in with this account. */
export function ScanLoginPage() {
  const argument = useRouteArgument();
  const [scanned] = useState(() => (typeof argument === "string" ? argument : ""));
  const [mobile] = useState(() => Registry.find(GlobalController).userInfo.mobile ?? "");

  const requestData = () => {
    const uuid = uuidOfScan(scanned);
    if (uuid === null) return VToast.toast("无法识别的二维码");
    void Registry.find(HomeController).qrLogin(uuid);
  };

  return (
    <div className="page">
      {VUtilsWidget.appBar({ title: <span className="app-bar-title">扫码登录</span> })}
      <main className={css.body}>
        <VAssetImage imageName="v_scan_login.png" />
        <div className={css.message}>
          您的账号 <span className={css.mobile}>{mobile}</span> 在其他设备登录{"\n\n"}请确认是本人操作{"\n"}
          并确保二维码来源安全
        </div>
        <div className={css.agreement}>
          阅读并同意{" "}
          <span role="link" tabIndex={0} className={css.link} onClick={toUser}>
            《用户使用协议》
          </span>{" "}
          和{" "}
          <span role="link" tabIndex={0} className={css.link} onClick={toSensitive}>
            《用户隐私协议》
          </span>
        </div>
        <button type="button" className={css.confirm} onClick={requestData}>
          确认登录
        </button>
        <button type="button" className={css.cancel} onClick={() => Nav.back()}>
          取消
        </button>
      </main>
    </div>
  );
}
