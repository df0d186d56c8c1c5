/*
 * Draws the update sheet and carries out its actions. `showVersionAlert` pushes the sheet with the
 * given props; "立即更新" runs `updateClick`, which branches on the platform, while "下次再说" pops the
 * page and is drawn only for an optional update. The sheet holds no state, so its props alone
 * decide what it shows.
 */
import { config } from "../../config";
import { GlobalController } from "../../controllers/global_controller";
import { Nav } from "../../core/navigator";
import { Registry } from "../../core/registry";
import { sp } from "../../core/screen";
import { PlatformInfo } from "../../platform/platform_info";
import shared from "../../widgets/cover_buttons.module.css";
import { BoldText, LightText } from "../../widgets/texts";
import { assetUrl } from "../../widgets/v_asset_image";
import styles from "./version_alert_cover_page.module.css";

export interface VersionAlertCoverPageProps {
  /**
   * Release notes; an empty string draws the gap element in their place.
   */
  content: string;
  /**
   * When true, the sheet has no button that closes it.
   */
  isForce: boolean;
  /**
   * Given without a leading "v", which the sheet adds: "1.3.0" is shown as "v1.3.0".
   */
  version: string;
}

/** Sends the user to the store: the host's store page on Android, the App Store's review page elsewhere. */
export function updateClick(): void {
  if (PlatformInfo.isAndroid()) {
    // Nothing awaits this call, so the catch keeps a rejection from going unhandled.
    Registry.find(GlobalController)
      .platform.invokeMethod("open_market")
      .catch(() => undefined);
    // Without this return, Android would open the App Store page too.
    return;
  }
  window.open(config.iosStoreReviewUrl, "_blank", "noopener,noreferrer");
}

/** The update sheet over the page below; "立即更新" leaves it up, so a forced update cannot be skipped. */
export function VersionAlertCoverPage({ content, isForce, version }: VersionAlertCoverPageProps) {
  const update = (
    <div role="button" tabIndex={0} className={`${styles.button} ${shared.filled}`} onClick={updateClick}>
      <BoldText size={sp(13)} color={0xffffffff}>
        立即更新
      </BoldText>
    </div>
  );
  return (
    <div className="cover-backdrop">
      <div role="dialog" aria-label="系统更新" className={styles.card}>
        <div className={styles.head} style={{ backgroundImage: `url(${assetUrl("v_version_bg.png")})` }}>
          <BoldText size={sp(22)} color={0xffffffff}>
            系统更新
          </BoldText>
          <BoldText size={sp(20)} color={0xffffffff} fontWeight={400}>
            {`v${version}`}
          </BoldText>
        </div>
        {content ? (
          <div className={styles.content}>
            <LightText size={sp(15)} color={0xff757575} height={1.8}>
              {content}
            </LightText>
          </div>
        ) : (
          <div data-testid="version-gap" className={styles.noContent} />
        )}
        <div className={styles.buttons}>
          {isForce ? null : (
            <div
              role="button"
              tabIndex={0}
              className={`${styles.button} ${shared.outlined}`}
              onClick={() => Nav.back()}
            >
              <BoldText size={sp(13)} color={0xff9e9e9e}>
                下次再说
              </BoldText>
            </div>
          )}
          {update}
        </div>
      </div>
    </div>
  );
}
VersionAlertCoverPage.displayName = "VersionAlertCoverPage";

/** Opens the sheet as a see-through full-screen dialog that fades in over the page below. */
export function showVersionAlert(props: VersionAlertCoverPageProps): void {
  // The name equals the one the configured alert route has on the stack, so checks by route name
  // treat both ways of opening alike.
  void Nav.push(<VersionAlertCoverPage {...props} />, {
    presentation: "fade",
    opaque: false,
    name: "/VersionAlertCoverPage",
  });
}
