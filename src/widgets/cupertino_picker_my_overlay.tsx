import styles from "./cupertino_picker_my_overlay.module.css";

/** The selection lines over a wheel picker's chosen row. */
export function CupertinoPickerMyOverlay() {
  return <div className={`cupertino-picker-my-overlay ${styles.overlay}`} />;
}
