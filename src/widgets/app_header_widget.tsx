import { sp, sw } from "../core/screen";
import { BigText, SmallText } from "./texts";
import { VAssetImage } from "./v_asset_image";

export interface AppHeaderWidgetProps {
  title: string;
  subTitle: string;
  onTap?: () => void;
  isMore: boolean;
}

/** A section header: title, a subtitle that reacts to taps and, optionally, the "more" mark. */
export function AppHeaderWidget({ title, subTitle, onTap, isMore }: AppHeaderWidgetProps) {
  return (
    <div
      className="app-header-widget"
      style={{
        display: "flex",
        alignItems: "flex-end",
        padding: `${sw(38)}px ${sw(18)}px ${sw(20)}px`,
      }}
    >
      <BigText color={0xff313131} size={sp(16)} style={{ minWidth: 0 }}>
        {title}
      </BigText>
      <span
        role={onTap ? "button" : undefined}
        tabIndex={onTap ? 0 : undefined}
        onClick={onTap}
        style={{
          marginLeft: sw(15),
          marginRight: sw(5),
          cursor: onTap ? "pointer" : undefined,
          flexShrink: 0,
        }}
      >
        <SmallText color={0xffbdbdbd} size={sp(12)} height={1.2}>
          {subTitle}
        </SmallText>
      </span>
      {isMore && (
        <span style={{ paddingBottom: sw(3), flexShrink: 0 }}>
          <VAssetImage imageName="v_header_more.png" alt="更多" />
        </span>
      )}
    </div>
  );
}
