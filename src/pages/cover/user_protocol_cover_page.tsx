import { config } from "../../config";
import { GlobalController } from "../../controllers/global_controller";
import { kvStore } from "../../core/kv_store";
import { Nav } from "../../core/navigator";
import { Registry } from "../../core/registry";
import { sp, sw } from "../../core/screen";
import { argb } from "../../utils/colors";
import { BoldText, LightText } from "../../widgets/texts";

function accept(): void {
  const global = Registry.find(GlobalController);
  global.platform.invokeMethod("initApp").catch(() => undefined);
  void kvStore().setBool("APP_ALLOW_PROTOCOL", true);
  setTimeout(() => {
    void global.initConfig();
    void Nav.offAllNamed("/");
  }, 0.5);
}

/** The first-launch sheet with the user agreement and the privacy policy. */
export function UserProtocolCoverPage() {
  const link = { color: argb(0xff256cfc), cursor: "pointer" } as const;
  const half = {
    flex: 1,
    height: sw(48),
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    cursor: "pointer",
  } as const;
  return (
    <div className="cover-backdrop" style={{ background: "rgba(0,0,0,0.4)" }}>
      <div
        role="dialog"
        aria-label="用户协议与隐私政策"
        style={{ width: sw(320), background: "#fff", borderRadius: sw(10), overflow: "hidden" }}
      >
        <div style={{ padding: `${sw(24)}px ${sw(22)}px ${sw(18)}px`, textAlign: "center" }}>
          <BoldText size={sp(17)} color={0xff313131}>
            用户协议与隐私政策
          </BoldText>
          <div style={{ marginTop: sw(16), textAlign: "left" }}>
            <LightText size={sp(14)} color={0xff757575} height={1.6}>
              请充分阅读并理解
              <span
                role="link"
                tabIndex={0}
                style={link}
                onClick={() => void Nav.toNamed("/webView-page", config.userAgreementUrl)}
              >
                《澜川云病理用户协议》
              </span>
              和
              <span
                role="link"
                tabIndex={0}
                style={link}
                onClick={() => void Nav.toNamed("/webView-page", config.privacyPolicyUrl)}
              >
                《澜川云病理隐私政策》
              </span>
              ，点击同意按钮代表你已知悉并同意用户协议及隐私政策。
            </LightText>
          </div>
        </div>
        <div style={{ display: "flex", borderTop: `1px solid ${argb(0xffeeeeee)}` }}>
          <div role="button" tabIndex={0} style={half} onClick={() => Nav.back()}>
            <LightText size={sp(15)} color={0xff9e9e9e}>
              不同意
            </LightText>
          </div>
          <div
            role="button"
            tabIndex={0}
            style={{ ...half, borderLeft: `1px solid ${argb(0xffeeeeee)}` }}
            onClick={accept}
          >
            <BoldText size={sp(15)} color={0xff256cfc}>
              同意
            </BoldText>
          </div>
        </div>
      </div>
    </div>
  );
}
