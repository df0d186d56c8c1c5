import { VAssetImage } from "../../widgets/v_asset_image";
import styles from "./collect_button.module.css";

/** "收藏" with its star, filled while the item is collected. */
export function CollectButton({
  collected,
  className,
  onClick,
}: {
  collected: boolean;
  /** The page's own spacing. */
  className?: string;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className={className ? `${styles.collect} ${className}` : styles.collect}
      aria-pressed={collected}
      onClick={onClick}
    >
      <VAssetImage imageName={collected ? "v_collected_article.png" : "v_collect_article.png"} />
      <span>收藏</span>
    </button>
  );
}
