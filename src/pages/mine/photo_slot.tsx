import { ActionSheet } from "antd-mobile";
import { useEffect, useMemo, useRef } from "react";
import { VTools } from "../../utils/v_tools";
import { assetUrl } from "../../widgets/v_asset_image";
import { VUtilsWidget } from "../../widgets/v_utils_widget";
import { hasPicture, type PhotoSlot } from "./application_form";
import styles from "./photo_slot.module.css";

function hideKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * One application photo: the placeholder opens the source sheet (camera or album, one picture);
 * a picture shows with a close button that empties the slot. A cancelled pick changes nothing.
 */
export function PhotoSlotView({
  slot,
  placeholder,
  label,
  onChange,
}: {
  slot: PhotoSlot;
  placeholder: string;
  /** Names the slot for assistive technology and tests. */
  label: string;
  onChange: (slot: PhotoSlot) => void;
}) {
  const album = useRef<HTMLInputElement>(null);
  const camera = useRef<HTMLInputElement>(null);
  const pickedUrl = useMemo(
    () => (slot.picked ? URL.createObjectURL(slot.picked) : undefined),
    [slot.picked],
  );
  useEffect(
    () => () => {
      if (pickedUrl) URL.revokeObjectURL(pickedUrl);
    },
    [pickedUrl],
  );

  const showActionSheet = () => {
    hideKeyboard();
    ActionSheet.show({
      actions: [
        { key: "camera", text: "拍照" },
        { key: "album", text: "从手机相册选择" },
      ],
      cancelText: "取消",
      closeOnAction: true,
      onAction: (action) => {
        if (action.key === "camera") camera.current?.click();
        else album.current?.click();
      },
    });
  };

  const picked = (input: HTMLInputElement) => {
    const file = input.files?.[0];
    input.value = "";
    // A new picture replaces the stored one.
    if (file) onChange({ picked: file, stored: "" });
  };

  return (
    <div className={styles.slot}>
      {hasPicture(slot) ? (
        <>
          {pickedUrl ? (
            <img className={styles.picture} src={pickedUrl} alt={label} />
          ) : (
            VUtilsWidget.networkImage(VTools.getImageUrl(slot.stored), {
              fit: "cover",
              style: { width: "100%", height: "100%" },
            })
          )}
          <button
            type="button"
            className={styles.remove}
            aria-label={`删除${label}`}
            onClick={() => onChange({ stored: "" })}
          >
            <span className={styles.cross} />
          </button>
        </>
      ) : (
        <button type="button" className={styles.empty} aria-label={label} onClick={showActionSheet}>
          <img src={assetUrl(placeholder)} alt="" className={styles.placeholder} />
        </button>
      )}
      <input
        ref={album}
        type="file"
        accept="image/*"
        hidden
        data-testid={`${label}-album`}
        onChange={(e) => picked(e.currentTarget)}
      />
      <input
        ref={camera}
        type="file"
        accept="image/*"
        capture="environment"
        hidden
        data-testid={`${label}-camera`}
        onChange={(e) => picked(e.currentTarget)}
      />
    </div>
  );
}
