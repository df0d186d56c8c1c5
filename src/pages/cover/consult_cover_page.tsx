import { Nav } from "../../core/navigator";
import { sp, sw } from "../../core/screen";
import { argb } from "../../utils/colors";
import { BoldText, NormalText } from "../../widgets/texts";
import { VAssetImage } from "../../widgets/v_asset_image";

export const CONSULT_RULES: readonly string[] = Object.freeze([
  "请确认本次咨询为非首诊，并已提供首诊相关病理报告等资料，以便医生准确判断。",
  "医生的回复仅为咨询建议，供咨询人了解病情时作为参考。",
  "病理报告咨询订单支付成功后有2次追问机会，需在医生回复后的24小时内追问，逾期则订单关闭。",
]);

/** The rules a user accepts before paying for a consultation; returns nothing however it closes. */
export function ConsultCoverPage() {
  return (
    <div className="cover-backdrop" style={{ background: "rgba(0,0,0,0.4)" }}>
      <div
        role="dialog"
        aria-label="咨询协议"
        style={{
          flex: 1,
          height: sw(408),
          marginLeft: sw(15),
          marginRight: sw(21),
          padding: `0 ${sw(36)}px 0 ${sw(28)}px`,
          background: "#fff",
          borderRadius: sw(7),
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          boxSizing: "border-box",
        }}
      >
        <div style={{ height: sw(37), flexShrink: 0 }} />
        <BoldText size={sp(20)} color={0xff616161}>
          咨询协议
        </BoldText>
        <div style={{ height: sw(26), flexShrink: 0 }} />
        <ul style={{ alignSelf: "stretch", listStyle: "none", margin: 0, padding: 0 }}>
          {CONSULT_RULES.map((rule) => (
            <li key={rule} style={{ display: "flex", alignItems: "flex-start", marginBottom: sw(20) }}>
              <VAssetImage
                imageName="v_unchoose.png"
                width={sw(13)}
                height={sw(13)}
                style={{ marginTop: sw(2) }}
              />
              <div style={{ width: sw(10), flexShrink: 0 }} />
              <NormalText size={15} color={0xff757575} height={1.2} style={{ flex: 1, minWidth: 0 }}>
                {rule}
              </NormalText>
            </li>
          ))}
        </ul>
        <div style={{ flex: 1 }} />
        <div
          role="button"
          tabIndex={0}
          onClick={() => Nav.back()}
          style={{
            alignSelf: "stretch",
            height: sw(50),
            borderRadius: sw(25),
            background: argb(0xff256cfc),
            margin: `0 0 ${sw(46)}px ${sw(14)}px`,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            flexShrink: 0,
            cursor: "pointer",
          }}
        >
          <BoldText size={sp(17)} color={0xffffffff}>
            我已阅读，同意
          </BoldText>
        </div>
      </div>
    </div>
  );
}
