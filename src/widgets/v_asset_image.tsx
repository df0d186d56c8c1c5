import { type CSSProperties, type SyntheticEvent, useState } from "react";
import styles from "./v_asset_image.module.css";

export interface VAssetImageProps {
  imageName: string;
  width?: number;
  height?: number;
  /** Pixel density of the file: a 3× file shows at a third of its pixel size. */
  scale?: number;
  /** A tint that replaces the picture's colours. */
  color?: string;
  alt?: string;
  style?: CSSProperties;
  className?: string;
  onClick?: () => void;
}

// The app's pictures are build files under their content's hash, cached for good like the scripts:
// a picture once shown still shows without a network. Looked up by file name.
const FILES = import.meta.glob<string>("../assets/images/*", {
  eager: true,
  query: "?url",
  import: "default",
});
const URLS = new Map(
  Object.entries(FILES).map(([path, url]) => [path.slice(path.lastIndexOf("/") + 1), url]),
);

/** The address of an asset picture; an unknown name gives an address that answers 404. */
export function assetUrl(imageName: string): string {
  return URLS.get(imageName) ?? `${import.meta.env.BASE_URL}assets/${encodeURIComponent(imageName)}`;
}

/** A picture from the app's assets by file name. */
export function VAssetImage({
  imageName,
  width,
  height,
  scale = 3,
  color,
  alt,
  style,
  className,
  onClick,
}: VAssetImageProps) {
  const [natural, setNatural] = useState<{ w: number; h: number }>();
  const w = width ?? (height === undefined && natural ? natural.w / scale : undefined);
  const h = height ?? (width === undefined && natural ? natural.h / scale : undefined);
  const src = assetUrl(imageName);
  // A picture given both sizes needs not be measured: no second drawing when it arrives.
  const measure =
    width !== undefined && height !== undefined
      ? undefined
      : (e: SyntheticEvent<HTMLImageElement>) =>
          setNatural({ w: e.currentTarget.naturalWidth, h: e.currentTarget.naturalHeight });
  const size: CSSProperties = { width: w, height: h, ...style };
  const classes = className ? `${styles.image} ${className}` : styles.image;
  if (color) {
    return (
      <span
        role="img"
        aria-label={alt ?? imageName}
        className={classes}
        onClick={onClick}
        // The mask is set once its picture is here, so a load that failed (and is tried again)
        // never leaves a block of the tint or a mask the browser gave up on.
        style={
          natural
            ? {
                ...size,
                background: color,
                WebkitMask: `url(${src}) center / contain no-repeat`,
                mask: `url(${src}) center / contain no-repeat`,
              }
            : size
        }
      >
        <img
          src={src}
          alt=""
          className={styles.hidden}
          onLoad={(e) => setNatural({ w: e.currentTarget.naturalWidth, h: e.currentTarget.naturalHeight })}
        />
      </span>
    );
  }
  return (
    <img
      src={src}
      alt={alt ?? ""}
      className={classes}
      onClick={onClick}
      draggable={false}
      style={size}
      onLoad={measure}
    />
  );
}
