/*
 * Shows a list of options as a sheet on the navigator and lets the caller wait until it is gone.
 * Tapping an entry runs its own callback, while Cancel and a tap on the backdrop go through
 * Nav.back.
 */
import { CloseOutline } from "antd-mobile-icons";
import { Nav } from "../core/navigator";
import type { OptionIcon, OptionItem } from "./option_item";
import { Speedometer } from "./player_icons";
import styles from "./player_sheets.module.css";
import { SheetBackdrop } from "./sheet_backdrop";

function Icon({ name }: { name: OptionIcon }) {
  // Covers the whole OptionIcon union; a new symbol there needs its own case here.
  switch (name) {
    case "speed":
      return <Speedometer size={22} color="currentColor" />;
  }
}

/** The options sheet: the entries, a divider and "Cancel". An entry closes the sheet only if it says so. */
export function OptionsDialog({ options }: { options: readonly OptionItem[] }) {
  // Titles serve as React keys, so they must be unique within one list. The panel stops clicks
  // from bubbling, otherwise a tap on an entry would also reach the backdrop and close the sheet.
  return (
    <SheetBackdrop>
      <div
        className={`sheet-panel ${styles.panel}`}
        role="dialog"
        aria-label="Options"
        onClick={(e) => e.stopPropagation()}
      >
        {options.map((o) => (
          <button key={o.title} type="button" className={styles.row} onClick={() => o.onTap()}>
            <span className={styles.icon}>
              <Icon name={o.iconData} />
            </span>
            {o.title}
          </button>
        ))}
        <div className={styles.divider} />
        <button type="button" className={styles.row} onClick={() => Nav.back()}>
          <span className={styles.icon}>
            <CloseOutline />
          </span>
          Cancel
        </button>
      </div>
    </SheetBackdrop>
  );
}
OptionsDialog.displayName = "OptionsDialog";

/** Opens the options sheet over everything; resolves when it has closed. */
export async function showOptionsDialog(options: readonly OptionItem[]): Promise<void> {
  // Awaiting without returning drops the navigator's result.
  await Nav.push(<OptionsDialog options={options} />, { presentation: "sheet", name: "/tamber-options" });
}
