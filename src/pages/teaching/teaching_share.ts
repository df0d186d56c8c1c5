import { GlobalController } from "../../controllers/global_controller";
import { Nav } from "../../core/navigator";
import { Registry } from "../../core/registry";
import { VTools } from "../../utils/v_tools";

export interface TeachingShare {
  content: string;
  userName: string;
  /** The picture's path, completed to an address when shared. */
  image: string;
  url: string;
  /** The post that "学术圈" opens the publish page with. */
  post: unknown;
}

/**
 * The share sheet of a course, an article or a meeting: its fourth choice publishes into the
 * community, the others hand the item to the host's share. `item` is read at the choice; without
 * one the choice does nothing.
 */
export function shareTeaching(item: () => TeachingShare | undefined): void {
  VTools.shareToFriend(
    (index) => {
      const shared = item();
      if (!shared) return;
      Nav.back();
      if (index === 3) {
        void Nav.toNamed("/teaching-academic-publish-page", shared.post);
        return;
      }
      Registry.find(GlobalController)
        .platform.invokeMethod("app_teaching_share", {
          platform: ["wx", "wx_friend", "QQ"][index] ?? "wx",
          content: shared.content,
          userName: shared.userName,
          imageUrl: VTools.getImageUrl(shared.image),
          url: shared.url,
        })
        .catch(() => undefined);
    },
    { shareSns: true },
  );
}
