import { type ReactNode, useState } from "react";
import { Nav } from "../core/navigator";

/** Taps on the backdrop this soon after opening are the rest of the tap that opened the sheet. */
export const BACKDROP_SETTLE_MS = 300;

/** The see-through ground of the player's sheets: a tap on it closes the sheet without a result. */
export function SheetBackdrop({ children }: { children: ReactNode }) {
  const [openedAt] = useState(() => performance.now());
  return (
    <div
      className="sheet-backdrop"
      onClick={() => {
        if (performance.now() - openedAt >= BACKDROP_SETTLE_MS) Nav.back();
      }}
    >
      {children}
    </div>
  );
}
