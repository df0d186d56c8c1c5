// Pages and look-ups for the end-to-end build's hooks; loaded on first use, outside the first bundle.
import { createElement } from "react";
import { AcademicController } from "./controllers/academic_controller";
import { MineController } from "./controllers/mine_controller";
import { TeachingController } from "./controllers/teaching_controller";
import { Nav } from "./core/navigator";
import { Registry } from "./core/registry";
import { sw } from "./core/screen";
import { VTools } from "./utils/v_tools";
import { AppHeaderWidget } from "./widgets/app_header_widget";
import { ExpandableClassTextWidget } from "./widgets/expandable_class_text_widget";
import { ExpandableTextWidget } from "./widgets/expandable_text_widget";
import { IconAndTextWidget } from "./widgets/icon_and_text_widget";
import { ImageBrowsePage } from "./widgets/image_browse_page";
import { TopSearchWidget } from "./widgets/top_search_widget";
import { VAssetImage } from "./widgets/v_asset_image";
import { VScoreWidget } from "./widgets/v_score_widget";
import { VUtilsWidget } from "./widgets/v_utils_widget";

/**
 * Lays the shared widgets out on one page, with plain `createElement` calls because a .ts file
 * cannot hold JSX. The three texts go to the folding views, and the test id around each lets a
 * test find one fold without touching the others.
 */
function SharedViewsPage({ five, six, classText }: { five: string; six: string; classText: string }) {
  const h = createElement;
  return h(
    "div",
    { className: "page" },
    VUtilsWidget.appBar({ title: h("span", { className: "app-bar-title" }, "共享视图") }),
    h(
      "div",
      { className: "page-body" },
      h(TopSearchWidget, { index: 2 }),
      h(AppHeaderWidget, { title: "最新会议", subTitle: "学术会议一早掌握", isMore: true, onTap: () => {} }),
      h(
        "div",
        { style: { padding: "0 36px" } },
        h("div", { "data-testid": "fold-five" }, h(ExpandableTextWidget, { text: five, isNormal: false })),
        h("div", { "data-testid": "fold-six" }, h(ExpandableTextWidget, { text: six, isNormal: false })),
        // The course introduction's column is as wide as its measure.
        h(
          "div",
          { "data-testid": "fold-class", style: { width: sw(273) } },
          h(ExpandableClassTextWidget, { text: classText }),
        ),
        h(
          "div",
          { style: { display: "flex", alignItems: "center", marginTop: 12 } },
          h(IconAndTextWidget, {
            icon: h(VAssetImage, { imageName: "v_sns_praise.png" }),
            text: "12",
            color: 0xff757575,
          }),
          h(VScoreWidget, { starImage: "v_star_25.png", score: 3, editable: false }),
          h(
            "button",
            {
              type: "button",
              style: { marginLeft: 24 },
              // The first argument is a callback that goes back one page; `shareToFriend` holds
              // it, so nothing is closed by the click handler itself.
              onClick: () => VTools.shareToFriend(() => Nav.back(), { shareSns: true }),
            },
            "分享",
          ),
        ),
        h(
          "div",
          { style: { width: 80, height: 80, marginTop: 12 } },
          VUtilsWidget.networkImage(VTools.getImageUrl("demo/avatar/2.png"), {
            style: { width: 80, height: 80 },
          }),
        ),
      ),
    ),
  );
}
SharedViewsPage.displayName = "SharedViewsPage";

/**
 * Returns without waiting on what `push` gives back, so the hook's promise does not tell when the
 * browser is closed.
 */
export function openImages(images: string[], index: number): void {
  void Nav.push(createElement(ImageBrowsePage, { images, index }));
}

/**
 * The object is handed over whole as the page's props, so its keys must stay the same as the
 * page's prop names.
 */
export function openSharedViews(texts: { five: string; six: string; classText: string }): void {
  void Nav.push(createElement(SharedViewsPage, texts));
}

/**
 * Looks controllers up by class and reads the registry at the moment of the call. The answer is a
 * snapshot: a controller registered afterwards shows up only in another call.
 */
export function mainControllers(): Record<"teaching" | "academic" | "mine", boolean> {
  return {
    teaching: Registry.isRegistered(TeachingController),
    academic: Registry.isRegistered(AcademicController),
    mine: Registry.isRegistered(MineController),
  };
}

/**
 * The player page is a separate import, awaited before the element can be made. If it fails to
 * load, the promise rejects and no page is pushed.
 */
export async function openPlayer(videos: string[]): Promise<void> {
  const { TestingPlayerPage } = await import("./testing_player_page");
  // The names are turned into addresses once, here, rather than inside the page. The page
  // therefore keeps one array across its renders, which its effect needs in order not to reopen
  // the video.
  void Nav.push(createElement(TestingPlayerPage, { urls: videos.map((v) => VTools.getImageUrl(v)) }));
}
