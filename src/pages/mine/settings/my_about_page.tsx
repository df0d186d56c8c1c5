import { useEffect, useState } from "react";
import { config } from "../../../config";
import { assetUrl } from "../../../widgets/v_asset_image";
import { VUtilsWidget } from "../../../widgets/v_utils_widget";
import styles from "./my_about_page.module.css";

/** The installed version name; the package information of a native shell would answer the same. */
async function getVersion(): Promise<string> {
  return config.appVersion;
}

/** Logo, product name with the version, and the institution. */
export function MyAboutPage() {
  const [version, setVersion] = useState("");

  useEffect(() => {
    let live = true;
    void getVersion().then((v) => {
      if (live) setVersion(v);
    });
    return () => {
      live = false;
    };
  }, []);

  return (
    <div className="page">
      {VUtilsWidget.appBar({ title: <span className="app-bar-title">关于</span> })}
      <main className={styles.body}>
        <div className={styles.logoBox}>
          <img className={styles.logo} src={assetUrl("mine_about_logo.png")} alt="" />
        </div>
        <div className={styles.product}>{`澜川云病理 V${version}`}</div>
        <div className={styles.space} />
        <div className={styles.institution}>澜川临床诊断中心互联网医院</div>
      </main>
    </div>
  );
}
