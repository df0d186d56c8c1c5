/*
 * Draws the settings rows and decides at tap time where they lead. Phone, password, log-off and
 * the last row check isSignedIn and replace the page with sign-in when it fails; the black list,
 * agreement and feedback rows skip that check. MySettingPage owns the cache size text and passes
 * it down with the clearing callback, while SettingList follows the controllers for sign-in state
 * and the phone number.
 */
import { type ReactNode, useEffect, useState } from "react";
import { config } from "../../config";
import { GlobalController } from "../../controllers/global_controller";
import { MineController } from "../../controllers/mine_controller";
import { Nav } from "../../core/navigator";
import { Registry } from "../../core/registry";
import { useController } from "../../core/use_controller";
import { CacheUtil } from "../../utils/cache_util";
import { maskMobile } from "../../utils/phone";
import { VToast } from "../../utils/v_toast";
import { VAssetImage } from "../../widgets/v_asset_image";
import { VUtilsWidget } from "../../widgets/v_utils_widget";
import { boundNumberText, isSignedIn } from "./mine_actions";
import forms from "./mine_forms.module.css";
import styles from "./my_setting_page.module.css";
import { MyBlackPage } from "./settings/my_black_page";
import { MyPwdChangePage } from "./settings/my_pwd_change_page";

// Rows that need a user put the sign-in page in the settings page's place.
function toLogin(): void {
  void Nav.offNamed("/login-page");
}

function signedInOr(action: () => void): () => void {
  // The check runs inside the returned function, on the tap, so a sign-in change after the last
  // render still counts.
  return () => (isSignedIn() ? action() : toLogin());
}

function Row({ title, value, onTap }: { title: string; value?: ReactNode; onTap: () => void }) {
  return (
    <div className={`${forms.row} ${forms.tappable}`} role="button" tabIndex={0} onClick={onTap}>
      <span className={forms.rowTitle}>{title}</span>
      <span className={forms.rowValue}>{value}</span>
      <VAssetImage imageName="v_account_right.png" className={forms.arrow} />
    </div>
  );
}

function phoneClick(): void {
  if (!isSignedIn()) {
    toLogin();
    return;
  }
  const mobile = Registry.find(GlobalController).userInfo.mobile;
  // Missing and empty numbers go straight to the binding page; replacing an existing number needs
  // a confirmation first.
  if (!mobile) {
    void Nav.toNamed("/mine-phone-bind-page");
    return;
  }
  VToast.showAlertDialog(
    () => void Nav.toNamed("/mine-phone-bind-page"),
    `当前绑定手机号为\n+86 ${maskMobile(mobile)}`,
    { title: "是否更换绑定手机号？" },
  );
}

function exitLogin(): void {
  if (!isSignedIn()) {
    toLogin();
    return;
  }
  // Runs on confirmation. Nav.back doesn't wait for exitLogin to finish, so the page closes at
  // once.
  VToast.showAlertDialog(() => {
    void Registry.find(GlobalController).exitLogin();
    Nav.back();
  }, "确定要退出登陆吗?");
}

function SettingList({ cache, onClear }: { cache: string; onClear: () => void }) {
  // Called for its subscription alone: an update of "setting" redraws the list and makes
  // isSignedIn run again.
  useController(MineController, "setting");
  const global = useController(GlobalController);
  const signedIn = isSignedIn();
  return (
    <div className={forms.body}>
      <Row
        title="清理缓存"
        value={cache}
        onTap={() => {
          // "0M" is the text for an empty cache, the same literal MySettingPage starts with and
          // sets after clearing; change it in one place and this test stops matching.
          if (cache !== "0M") VToast.showAlertDialog(onClear, "确定要清理缓存吗！");
        }}
      />
      <Row title="手机绑定" value={boundNumberText(global.userInfo.mobile)} onTap={phoneClick} />
      <Row title="密码修改" onTap={signedInOr(() => void Nav.push(<MyPwdChangePage />))} />
      <Row title="账号注销" onTap={signedInOr(() => void Nav.toNamed("/mine-logoff-page"))} />
      <Row title="黑名单" onTap={() => void Nav.push(<MyBlackPage />)} />
      <Row title="用户服务协议" onTap={() => void Nav.toNamed("/webView-page", config.userAgreementUrl)} />
      <Row title="隐私协议" onTap={() => void Nav.toNamed("/webView-page", config.privacyPolicyUrl)} />
      <Row title="意见反馈" onTap={() => void Nav.toNamed("/mine-feedback-page")} />
      <div className={styles.exit} role="button" tabIndex={0} onClick={exitLogin}>
        {signedIn ? "退出登录" : "去登陆"}
      </div>
    </div>
  );
}

/** Cache, phone, password, log-off, black list, agreements, feedback and signing out. */
export function MySettingPage() {
  const [cache, setCache] = useState("0M");

  useEffect(() => {
    // Cleared on unmount, so a size that arrives late doesn't set state on a closed page.
    let live = true;
    void CacheUtil.loadCache().then((size) => {
      // A size of "0.00B" must become "0M", or the clear row would offer its dialog with nothing
      // to clear.
      if (live) setCache(size === "0.00B" ? "0M" : size);
    });
    return () => {
      live = false;
    };
  }, []);

  const clearCache = () => {
    void CacheUtil.clearCache().then((ok) => {
      if (ok) setCache("0M");
    });
  };

  return (
    <div className="page">
      {VUtilsWidget.appBar({ title: <span className="app-bar-title">系统设置</span> })}
      <SettingList cache={cache} onClear={clearCache} />
    </div>
  );
}
