import { createElement } from "react";
import { AcademicController } from "./controllers/academic_controller";
import { GlobalController } from "./controllers/global_controller";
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

declare global {
  interface Window {
    /** Only in builds made for the end-to-end tests. */
    __corvana?: {
      nav: typeof Nav;
      global: () => GlobalController;
      /** Pushes the picture browser, as the pages that show pictures do. */
      openImages: (images: string[], index: number) => void;
      /** Pushes a page of the small shared views with the given texts in the folding views. */
      openSharedViews: (texts: { five: string; six: string; classText: string }) => void;
      /** Which of the main page's controllers the registry holds (their tabs cannot show it yet). */
      mainControllers: () => Record<"teaching" | "academic" | "mine", boolean>;
      /** Pushes a page that plays these videos (object names or addresses) in the player, the first at once. */
      openPlayer: (videos: string[]) => Promise<void>;
    };
  }
}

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

/** Lets end-to-end tests open pages that no built page leads to yet. */
export function installTestingHooks(): void {
  // A test may shorten the unread poll before the app starts; the app's own default never changes.
  const poll = Number(localStorage.getItem("corvana.e2e_poll_ms"));
  if (Number.isFinite(poll) && poll > 0) Registry.find(GlobalController).pollMs = poll;
  window.__corvana = {
    nav: Nav,
    global: () => Registry.find(GlobalController),
    openImages: (images, index) => void Nav.push(createElement(ImageBrowsePage, { images, index })),
    openSharedViews: (texts) => void Nav.push(createElement(SharedViewsPage, texts)),
    openPlayer: async (videos) => {
      const { TestingPlayerPage } = await import("./testing_player_page");
      void Nav.push(createElement(TestingPlayerPage, { urls: videos.map((v) => VTools.getImageUrl(v)) }));
    },
    mainControllers: () => ({
      teaching: Registry.isRegistered(TeachingController),
      academic: Registry.isRegistered(AcademicController),
      mine: Registry.isRegistered(MineController),
    }),
  };
}
