import { Nav } from "../core/navigator";
import { sp, sw } from "../core/screen";
import { argb } from "../utils/colors";
import { SmallText } from "./texts";
import { VAssetImage } from "./v_asset_image";

/** The search bar at the top of the home and teaching pages, with the scan button. */
export function TopSearchWidget({ index }: { index: number }) {
  const toScan = () => void Nav.toNamed("/scan-page");
  return (
    <div
      className="top-search-widget"
      style={{
        height: sw(36),
        width: "100%",
        display: "flex",
        alignItems: "flex-end",
        justifyContent: "space-between",
        flexShrink: 0,
      }}
    >
      <div
        role="button"
        tabIndex={0}
        aria-label="搜索"
        onClick={() => void Nav.toNamed("/search-page", index)}
        style={{
          marginLeft: sw(18),
          width: sw(320),
          height: sw(36),
          background: argb(0xffe8e8e8),
          borderRadius: sw(18),
          display: "flex",
          alignItems: "center",
          cursor: "pointer",
          minWidth: 0,
        }}
      >
        <VAssetImage imageName="home_search.png" style={{ margin: `0 ${sw(14)}px` }} />
        <SmallText color={0xffaeaeae} size={sp(12)} height={1.2}>
          输入搜索关键词
        </SmallText>
      </div>
      <div
        role="button"
        tabIndex={0}
        aria-label="扫一扫"
        onClick={toScan}
        style={{
          width: sw(69),
          height: sw(36),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          cursor: "pointer",
          flexShrink: 0,
        }}
      >
        <VAssetImage imageName="home_scan.png" />
      </div>
    </div>
  );
}
