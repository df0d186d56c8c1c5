import { ActionSheet } from "antd-mobile";
import { CloseOutline } from "antd-mobile-icons";
import { type ReactNode, type RefObject, useEffect, useMemo, useRef, useState } from "react";
import { Nav } from "../core/navigator";
import { PlatformInfo } from "../platform/platform_info";
import { VToast } from "../utils/v_toast";
import styles from "./photo_picker.module.css";
import { VAssetImage } from "./v_asset_image";

export const MAX_PICTURES = 9;
/** The storage takes no picture larger than this. */
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;
export const MSG_PICTURE_TOO_LARGE = "图片不能超过 10 MB";

/** The browser's answer for a runtime permission; only "denied" stops a picture flow. */
export async function permissionState(name: "camera"): Promise<string> {
  if (!PlatformInfo.isAndroid()) return "granted";
  try {
    const status = await navigator.permissions?.query({ name: name as PermissionName });
    return status?.state ?? "prompt";
  } catch {
    // Browsers that cannot answer for this permission ask when the camera opens.
    return "prompt";
  }
}

/** Whether the browser can decode the file as a picture. */
export async function isReadablePicture(file: Blob): Promise<boolean> {
  if (!file.type.startsWith("image/")) return false;
  if (typeof createImageBitmap !== "function") return true;
  try {
    const bitmap = await createImageBitmap(file);
    bitmap.close();
    return true;
  } catch {
    return false;
  }
}

/**
 * The pictures a picker adds: at most `room`. Files over the storage's size limit are refused here,
 * not compressed: a medical picture is sent as it was taken or not at all. Unreadable files are left
 * out. One notice says why something was left out, the size first.
 */
export async function acceptPictures(files: readonly Blob[], room: number): Promise<Blob[]> {
  const readable: Blob[] = [];
  let tooLarge = 0;
  let unreadable = 0;
  for (const f of files) {
    if (f.size > MAX_PICTURE_BYTES) tooLarge++;
    else if (await isReadablePicture(f)) readable.push(f);
    else unreadable++;
  }
  if (tooLarge > 0) VToast.toast(MSG_PICTURE_TOO_LARGE);
  else if (readable.length > room) VToast.toast(`最多选择${MAX_PICTURES}张图片`);
  else if (unreadable > 0) VToast.toast("部分图片无法读取，已忽略");
  return readable.slice(0, Math.max(0, room));
}

export interface PhotoPickerProps {
  pictures: readonly Blob[];
  onChange: (pictures: Blob[]) => void;
  max?: number;
  /** The two lines beside the add tile while nothing is picked. */
  emptyTitle?: string;
  emptyHint?: string;
}

/** A picture in a grid with its delete button; `children` draw the picture. */
export function PictureTile({
  label,
  onDelete,
  children,
}: {
  label: string;
  onDelete: () => void;
  children: ReactNode;
}) {
  return (
    <div className={styles.tile} role="img" aria-label={label}>
      {children}
      <button type="button" className={styles.delete} aria-label="删除图片" onClick={onDelete}>
        <CloseOutline />
      </button>
    </div>
  );
}

/** The hidden album input for several pictures; it empties after each pick, so the same file can come again. */
export function AlbumInput({
  inputRef,
  testId,
  onFiles,
}: {
  inputRef: RefObject<HTMLInputElement>;
  testId: string;
  onFiles: (files: FileList | null) => Promise<void>;
}) {
  return (
    <input
      ref={inputRef}
      className={styles.hidden}
      type="file"
      accept="image/*"
      multiple
      data-testid={testId}
      onChange={(e) => {
        void onFiles(e.currentTarget.files).finally(() => {
          if (inputRef.current) inputRef.current.value = "";
        });
      }}
    />
  );
}

/** The sheet that asks where a picture comes from: the camera or the album. */
export function PictureSourceSheet({
  visible,
  onCamera,
  onAlbum,
  onClose,
  destroyOnClose = false,
}: {
  visible: boolean;
  onCamera: () => void;
  onAlbum: () => void;
  onClose: () => void;
  destroyOnClose?: boolean;
}) {
  return (
    <ActionSheet
      visible={visible}
      actions={[
        { key: "camera", text: "拍照", onClick: onCamera },
        { key: "album", text: "从手机相册选择", onClick: onAlbum },
      ]}
      cancelText="取消"
      closeOnAction
      destroyOnClose={destroyOnClose}
      onClose={onClose}
    />
  );
}

/** Report pictures: the add tile with its source sheet, the thumbnail grid with delete. */
export function PhotoPicker({
  pictures,
  onChange,
  max = MAX_PICTURES,
  emptyTitle = "上传病理报告图片",
  emptyHint = "* 请保证病理报告图片的完整、清晰",
}: PhotoPickerProps) {
  const [sheet, setSheet] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  const latest = useRef(pictures);
  latest.current = pictures;
  const urls = useMemo(() => pictures.map((p) => URL.createObjectURL(p)), [pictures]);
  useEffect(
    () => () => {
      for (const u of urls) URL.revokeObjectURL(u);
    },
    [urls],
  );

  const showActionSheet = () => {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    setSheet(true);
  };

  const pickImage = () => input.current?.click();

  const onFiles = async (files: FileList | null) => {
    if (!files || files.length === 0) return;
    const added = await acceptPictures([...files], max - latest.current.length);
    if (added.length > 0) onChange([...latest.current, ...added]);
  };

  const jumpToCamera = async () => {
    if ((await permissionState("camera")) === "denied") return;
    const photo = await Nav.push<Blob>(<CameraCapturePage />, {
      presentation: "dialog",
      name: "/camera-capture",
    });
    if (!photo) return;
    const added = await acceptPictures([photo], max - latest.current.length);
    if (added.length > 0) onChange([...latest.current, ...added]);
  };

  const remove = (index: number) => onChange(pictures.filter((_, i) => i !== index));

  const addTile = (
    <button type="button" className={styles.add} aria-label="添加图片" onClick={showActionSheet}>
      <VAssetImage imageName="v_online_add.png" />
    </button>
  );

  return (
    <>
      {pictures.length === 0 ? (
        <div className={styles.empty}>
          {addTile}
          <div className={styles.emptyLines}>
            <span>{emptyTitle}</span>
            <span className={styles.emptyHint}>{emptyHint}</span>
          </div>
        </div>
      ) : (
        <div className={styles.grid}>
          {pictures.map((_, i) => (
            <PictureTile key={urls[i]} label={`图片${i + 1}`} onDelete={() => remove(i)}>
              <img src={urls[i]} alt="" draggable={false} />
            </PictureTile>
          ))}
          {pictures.length < max && addTile}
        </div>
      )}
      <AlbumInput inputRef={input} testId="album-input" onFiles={onFiles} />
      <PictureSourceSheet
        visible={sheet}
        onCamera={() => void jumpToCamera()}
        onAlbum={pickImage}
        onClose={() => setSheet(false)}
      />
    </>
  );
}

/** Our own camera screen: a live preview and a shutter; closes with one PNG, or nothing. */
export function CameraCapturePage() {
  const video = useRef<HTMLVideoElement>(null);
  const [stream, setStream] = useState<MediaStream>();
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let live: MediaStream | undefined;
    let gone = false;
    if (!navigator.mediaDevices?.getUserMedia) {
      setFailed(true);
      return;
    }
    navigator.mediaDevices
      .getUserMedia({ video: { facingMode: "environment" }, audio: false })
      .then((s) => {
        if (gone) {
          for (const t of s.getTracks()) t.stop();
          return;
        }
        live = s;
        setStream(s);
      })
      .catch(() => setFailed(true));
    return () => {
      gone = true;
      for (const t of live?.getTracks() ?? []) t.stop();
    };
  }, []);

  useEffect(() => {
    if (video.current && stream) {
      video.current.srcObject = stream;
      void video.current.play().catch(() => undefined);
    }
  }, [stream]);

  const capture = () => {
    const v = video.current;
    if (!v || v.videoWidth === 0) return;
    const canvas = document.createElement("canvas");
    canvas.width = v.videoWidth;
    canvas.height = v.videoHeight;
    canvas.getContext("2d")?.drawImage(v, 0, 0);
    canvas.toBlob((blob) => {
      if (blob) Nav.back(new File([blob], `camera_${Date.now()}.png`, { type: "image/png" }));
    }, "image/png");
  };

  return (
    <div className={styles.camera} role="dialog" aria-label="拍照">
      {failed ? (
        <div className={styles.cameraError}>无法打开相机，请检查相机权限</div>
      ) : (
        <video ref={video} className={styles.preview} playsInline muted />
      )}
      <div className={styles.cameraBar}>
        <button type="button" className={styles.cameraText} onClick={() => Nav.back()}>
          取消
        </button>
        <button
          type="button"
          className={styles.shutter}
          aria-label="拍摄"
          disabled={!stream}
          onClick={capture}
        />
        <span className={styles.cameraText} />
      </div>
    </div>
  );
}
