import { Nav } from "../../core/navigator";
import type { TagList } from "../../models/v_academic_tag_model";
import { VAssetImage } from "../../widgets/v_asset_image";

/** The round button floating over a feed that opens the editor, into `group` when there is one. */
export function PublishButton({ className, group }: { className: string; group?: TagList }) {
  return (
    <button
      type="button"
      className={className}
      aria-label="发布动态"
      data-hero="academic-publish"
      onClick={() => void Nav.toNamed("/academic-publish-page", group)}
    >
      <VAssetImage imageName="v_sns_add.png" width={46} height={46} />
    </button>
  );
}
