import { Nav } from "../core/navigator";
import { sp, sw } from "../core/screen";
import { argb } from "../utils/colors";
import { BoldText, LightText } from "./texts";

export interface AlertCoverPageProps {
  title: string;
  content: string;
  cancelTitle: string;
  confirmTitle: string;
  confirmClick: () => void;
  cancelClick?: () => void;
}

/** The confirmation sheet: a dimmed page with a card, a text and two buttons. */
export function AlertCoverPage(p: AlertCoverPageProps) {
  const button = {
    height: sw(30),
    padding: `0 ${sw(22)}px`,
    borderRadius: sw(15),
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    boxSizing: "border-box" as const,
    cursor: "pointer",
  };
  return (
    <div className="cover-backdrop" style={{ background: "rgba(0,0,0,0.4)" }}>
      <div
        role="dialog"
        aria-label={p.title}
        style={{
          width: sw(310),
          background: "#fff",
          borderRadius: sw(7),
          paddingTop: sw(32),
          paddingBottom: sw(30),
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
        }}
      >
        <BoldText size={sp(18)} color={0xff535353}>
          {p.title}
        </BoldText>
        {p.content ? (
          <div style={{ margin: `${sw(18)}px ${sw(52)}px ${sw(35)}px`, textAlign: "center" }}>
            <LightText size={sp(15)} color={0xff757575} textAlign="center">
              {p.content}
            </LightText>
          </div>
        ) : (
          <div style={{ height: sw(45) }} />
        )}
        <div style={{ display: "flex", gap: sw(p.cancelTitle === "仍要离开" ? 60 : 106) }}>
          <div
            role="button"
            tabIndex={0}
            style={{ ...button, background: "#fff", border: `1px solid ${argb(0xff9e9e9e)}` }}
            onClick={() => {
              Nav.back();
              p.cancelClick?.();
            }}
          >
            <BoldText size={sp(13)} color={0xff9e9e9e}>
              {p.cancelTitle}
            </BoldText>
          </div>
          <div
            role="button"
            tabIndex={0}
            style={{ ...button, background: argb(0xff256cfc) }}
            onClick={() => {
              Nav.back();
              p.confirmClick();
            }}
          >
            <BoldText size={sp(13)} color={0xffffffff}>
              {p.confirmTitle}
            </BoldText>
          </div>
        </div>
        <div style={{ height: 2 }} />
      </div>
    </div>
  );
}
AlertCoverPage.displayName = "AlertCoverPage";
