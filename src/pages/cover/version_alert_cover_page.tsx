import { config } from "../../config";
import { GlobalController } from "../../controllers/global_controller";
import { Nav } from "../../core/navigator";
import { Registry } from "../../core/registry";
import { sp, sw } from "../../core/screen";
import { PlatformInfo } from "../../platform/platform_info";
import { argb } from "../../utils/colors";
import { BoldText, LightText } from "../../widgets/texts";
import { assetUrl } from "../../widgets/v_asset_image";

export interface VersionAlertCoverPageProps {
  content: string;
  isForce: boolean;
  version: string;
}

/** Sends the user to the store: the host's store page on Android, the App Store's review page elsewhere. */
export function updateClick(): void {
  if (PlatformInfo.isAndroid()) {
    Registry.find(GlobalController)
      .platform.invokeMethod("open_market")
      .catch(() => undefined);
    return;
  }
  window.open(config.iosStoreReviewUrl, "_blank", "noopener,noreferrer");
}

/** The update sheet over the page below; "立即更新" leaves it up, so a forced update cannot be skipped. */
export function VersionAlertCoverPage({ content, isForce, version }: VersionAlertCoverPageProps) {
  const button = {
    height: sw(35),
    borderRadius: sw(17),
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    boxSizing: "border-box" as const,
    cursor: "pointer",
    flex: 1,
  };
  const update = (
    <div role="button" tabIndex={0} style={{ ...button, background: argb(0xff256cfc) }} onClick={updateClick}>
      <BoldText size={sp(13)} color={0xffffffff}>
        立即更新
      </BoldText>
    </div>
  );
  return (
    <div className="cover-backdrop" style={{ background: "rgba(0,0,0,0.4)" }}>
      <div
        role="dialog"
        aria-label="系统更新"
        style={{ width: sw(378), background: "#fff", borderRadius: sw(7), overflow: "hidden" }}
      >
        <div
          style={{
            height: sw(150),
            backgroundImage: `url(${assetUrl("v_version_bg.png")})`,
            backgroundSize: "100% 100%",
            display: "flex",
            flexDirection: "column",
            justifyContent: "center",
            paddingLeft: sw(30),
            gap: sw(8),
          }}
        >
          <BoldText size={sp(22)} color={0xffffffff}>
            系统更新
          </BoldText>
          <BoldText size={sp(20)} color={0xffffffff} fontWeight={400}>
            {`v${version}`}
          </BoldText>
        </div>
        {content ? (
          <div style={{ padding: `${sw(18)}px ${sw(30)}px ${sw(24)}px`, whiteSpace: "pre-line" }}>
            <LightText size={sp(15)} color={0xff757575} height={1.8}>
              {content}
            </LightText>
          </div>
        ) : (
          <div data-testid="version-gap" style={{ height: sw(45) }} />
        )}
        <div style={{ display: "flex", gap: sw(20), padding: `0 ${sw(30)}px ${sw(26)}px` }}>
          {isForce ? null : (
            <div
              role="button"
              tabIndex={0}
              style={{ ...button, background: "#fff", border: `1px solid ${argb(0xff9e9e9e)}` }}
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
  void Nav.push(<VersionAlertCoverPage {...props} />, {
    presentation: "fade",
    opaque: false,
    name: "/VersionAlertCoverPage",
  });
}
