import { useEffect, useMemo, useRef, useState } from "react";
import { Nav } from "../../core/navigator";
import { VTools } from "../../utils/v_tools";
import {
  acceptPictures,
  CameraCapturePage,
  PictureSourceSheet,
  permissionState,
} from "../../widgets/photo_picker";
import { assetUrl } from "../../widgets/v_asset_image";
import { VUtilsWidget } from "../../widgets/v_utils_widget";
import { hasPicture, type PhotoSlot } from "./application_form";
import styles from "./photo_slot.module.css";

/**
 * One application photo: the placeholder opens the source sheet of the report-picture picker
 * (camera or album, one picture); a picture shows with a close button that empties the slot.
 * A cancelled flow or a denied permission leaves the slot as it was.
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
  const [sheet, setSheet] = useState(false);
  const album = useRef<HTMLInputElement>(null);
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

  // A picture that comes back becomes the slot's new one and replaces the stored one.
  const take = (picture: Blob | undefined) => {
    if (picture) onChange({ picked: picture, stored: "" });
  };

  const showActionSheet = () => {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    setSheet(true);
  };

  const pickImage = () => album.current?.click();

  const jumpToCamera = async () => {
    if ((await permissionState("camera")) === "denied") return;
    const photo = await Nav.push<Blob>(<CameraCapturePage />, {
      presentation: "dialog",
      name: "/camera-capture",
    });
    if (photo) take((await acceptPictures([photo], 1))[0]);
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
        onChange={(e) => {
          const input = e.currentTarget;
          const files = [...(input.files ?? [])];
          input.value = "";
          void acceptPictures(files, 1).then((added) => take(added[0]));
        }}
      />
      <PictureSourceSheet
        visible={sheet}
        onCamera={() => void jumpToCamera()}
        onAlbum={pickImage}
        onClose={() => setSheet(false)}
        destroyOnClose
      />
    </div>
  );
}
