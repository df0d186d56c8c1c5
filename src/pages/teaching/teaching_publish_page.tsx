/*
 * Lets the user write a text and share an item with it. The route argument is normalised once into
 * a fixed shape, which feeds the hint, the preview and the request alike. Sending runs under a
 * page overlay; success shows a toast and closes the page after a delay, while a refusal keeps
 * page and text for another attempt.
 */
import { useState } from "react";
import { TeachingController } from "../../controllers/teaching_controller";
import { Nav } from "../../core/navigator";
import { useRouteArgument, useRouteEntry } from "../../core/navigator_view";
import { Registry } from "../../core/registry";
import { backLater } from "../../utils/back_later";
import { isMap, textForm } from "../../utils/json";
import { boundedInput, TEXT_MAX } from "../../utils/text_limit";
import { VToast } from "../../utils/v_toast";
import { VTools } from "../../utils/v_tools";
import { VAssetImage } from "../../widgets/v_asset_image";
import { VUtilsWidget } from "../../widgets/v_utils_widget";
import { dropKeyboard } from "./keyword_field";
import { underPageOverlay } from "./page_request";
import styles from "./teaching_publish_page.module.css";

const HINTS: Record<string, string> = {
  "1": "分享课程",
  "2": "分享直播",
  "3": "分享名家文萃",
  "4": "分享学习资料",
  "5": "分享会议",
  "6": "分享会议动态",
};

/** The text field's hint for a jump code; a code the table does not know says so. */
export function shareHint(jumpType: string): string {
  // Code "5" gives 分享会议; "7" is not in the table and gives 分享出错.
  return HINTS[jumpType] ?? "分享出错";
}

interface ShareArgument {
  /**
   * Kept as the opener sent it and turned into text only when the request is made.
   */
  id: unknown;
  jumpType: string;
  /** As the opener sends it: one picture path, null when the item has none. */
  addPhotoes: (string | null)[];
  localShareContent: string;
}

/**
 * Accepts whatever the route carried. An argument that is not a map is treated as an empty one,
 * which leads to no photos and an empty preview text instead of an exception.
 */
function readArgument(argument: unknown): ShareArgument {
  const m = isMap(argument) ? argument : {};
  // Entries that are not strings become null instead of being dropped, so positions hold: [7,
  // "a.png"] turns into [null, "a.png"], and the preview, which reads the first entry, shows no
  // picture.
  const photos = Array.isArray(m.addPhotoes)
    ? m.addPhotoes.map((p) => (typeof p === "string" ? p : null))
    : [];
  return {
    id: m.id,
    jumpType: typeof m.jumpType === "string" ? m.jumpType : textForm(m.jumpType),
    addPhotoes: photos,
    localShareContent: typeof m.localShareContent === "string" ? m.localShareContent : "",
  };
}

/** Shares a course, an article or a meeting into the community with a text of the user's own. */
export function TeachingPublishPage() {
  const argument = useRouteArgument<unknown>();
  const entry = useRouteEntry();
  const [shared] = useState(() => readArgument(argument));
  const [text, setText] = useState("");
  const picture = shared.addPhotoes[0];
  // Shared once: the page closes two seconds later and takes no second send meanwhile.
  const [done] = useState({ shared: false });

  const publishClick = async () => {
    if (done.shared) return;
    const { result, left } = await underPageOverlay(
      () =>
        Registry.find(TeachingController).shareToAcademic(
          shared.addPhotoes,
          text,
          shared.jumpType,
          shared.localShareContent,
          textForm(shared.id),
        ),
      entry,
    );
    // Once the page has been left, its answer brings neither a toast nor a delayed step back.
    if (left) return;
    if (result.code === 200) {
      // Set on success only, so a refused share can be sent again.
      done.shared = true;
      VToast.toast("分享成功");
      backLater(entry, 2000);
      return;
    }
    VToast.toast(result.msg ?? "分享失败");
  };

  return (
    <div className={`page ${styles.page}`} onClick={dropKeyboard}>
      {VUtilsWidget.appBar({
        leading: (
          <button
            type="button"
            className={styles.close}
            aria-label="关闭"
            onClick={() => Nav.backFrom(entry)}
          >
            <VAssetImage imageName="v_close_13.png" />
          </button>
        ),
        actions: (
          <button type="button" className={styles.send} onClick={() => void publishClick()}>
            分享
          </button>
        ),
      })}
      <main className="page-body">
        <textarea
          className={styles.field}
          rows={7}
          aria-label="分享内容"
          placeholder={shareHint(shared.jumpType)}
          value={text}
          {...boundedInput(TEXT_MAX.postContent, setText)}
        />
        <div className={styles.preview}>
          <span className={styles.previewText}>{shared.localShareContent}</span>
          {picture ? (
            <span className={styles.previewPicture}>
              {VUtilsWidget.networkImage(VTools.getImageUrl(picture), {
                fit: "cover",
                style: { width: "100%", height: "100%" },
              })}
            </span>
          ) : null}
        </div>
      </main>
    </div>
  );
}
