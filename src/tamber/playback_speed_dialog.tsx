import { CheckOutline } from "antd-mobile-icons";
import { Nav } from "../core/navigator";
import styles from "./player_sheets.module.css";
import { SheetBackdrop } from "./sheet_backdrop";

/** A speed as the sheets write it: at least one digit after the point (1.0, 1.25). */
export function speedText(speed: number): string {
  return Number.isInteger(speed) ? speed.toFixed(1) : String(speed);
}

/** The phone and desktop sets' speed sheet; a row closes it with its speed. */
export function PlaybackSpeedDialog({ speeds, selected }: { speeds: readonly number[]; selected: number }) {
  return (
    <SheetBackdrop>
      <div
        className={`sheet-panel ${styles.panel}`}
        role="dialog"
        aria-label="Playback speed"
        onClick={(e) => e.stopPropagation()}
      >
        {speeds.map((s) => {
          const on = s === selected;
          return (
            <button
              key={s}
              type="button"
              className={`${styles.row} ${styles.compact}${on ? ` ${styles.selected}` : ""}`}
              aria-pressed={on}
              onClick={() => Nav.back(s)}
            >
              <span className={styles.check}>{on && <CheckOutline />}</span>
              {speedText(s)}
            </button>
          );
        })}
      </div>
    </SheetBackdrop>
  );
}
PlaybackSpeedDialog.displayName = "PlaybackSpeedDialog";

/** Opens the speed sheet; resolves with the chosen speed, or undefined when closed otherwise. */
export function showPlaybackSpeedDialog(
  speeds: readonly number[],
  selected: number,
): Promise<number | undefined> {
  return Nav.push<number>(<PlaybackSpeedDialog speeds={speeds} selected={selected} />, {
    presentation: "sheet",
    name: "/tamber-speed",
  });
}
