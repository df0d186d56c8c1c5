/*
 * Shows essays in one tab per category, with a keyword field above and a course tag cover that
 * opens over the lists. What the page knows sits in one object that is changed in place, so a
 * change reaches the screen when `rebuild` runs. Opening it starts two separate requests: one
 * fills the tabs, the other fetches the cover's tags ahead of the first tap on the filter button.
 * A submitted keyword or a newly picked tag goes out as a `FamousSearchEvent` carrying both
 * values, while the tab pages also get them as props.
 */
import { SpinLoading } from "antd-mobile";
import { type ReactNode, useEffect, useReducer, useRef, useState } from "react";
import { GlobalController } from "../../controllers/global_controller";
import { TeachingController } from "../../controllers/teaching_controller";
import { Registry } from "../../core/registry";
import { Screen } from "../../core/screen";
import type { BaseModel } from "../../models/base_model";
import { FamousSearchEvent } from "../../models/events";
import { VTeachingTagModel } from "../../models/teaching_class_model";
import { VLoading } from "../../utils/v_loading";
import { VToast } from "../../utils/v_toast";
import { VUtilsWidget } from "../../widgets/v_utils_widget";
import { sameTag, TagCover } from "./famous/tag_cover";
import { TeachingFamousContentPage } from "./famous/teaching_famous_content_page";
import { KeywordPage } from "./keyword_page";
import styles from "./tag_page.module.css";
import { TagTabs } from "./tag_tabs";

/** A page's own "全部" first, then the tags of a successful reply; undefined for a failed one. */
export function withAll(reply: BaseModel, all: VTeachingTagModel): VTeachingTagModel[] | undefined {
  if (reply.code !== 200) return undefined;
  const tags = [all];
  // A successful reply without a list still gives `[all]`, so callers can tell it from a failure,
  // which gives undefined.
  for (const item of Array.isArray(reply.data) ? reply.data : []) {
    try {
      tags.push(VTeachingTagModel.fromJson(item));
    } catch {
      // a tag that is not an object is left out
    }
  }
  return tags;
}

/**
 * The "全部" entry of the filter cover, which also fills `hotsearch`; the one leading the tabs is
 * made without it.
 */
function allFilterTag(): VTeachingTagModel {
  const all = VTeachingTagModel.of("全部");
  all.hotsearch = "全部";
  return all;
}

/**
 * Changed in place by the page's handlers and kept for its whole life; writing a field draws
 * nothing by itself.
 */
interface FamousState {
  tabTags: VTeachingTagModel[];
  tagsLoaded: boolean;
  /** The tags' request failed: the page says so rather than that there are none. */
  tagsFailed: boolean;
  coverHidden: boolean;
  filterTags: VTeachingTagModel[];
  chosen: VTeachingTagModel | undefined;
  field: string;
  /** The filter tags' request under way, which the filter button waits for rather than asking twice. */
  hotLoad: Promise<BaseModel> | undefined;
}

/** "名家文萃": one tab per essay category, narrowed at once by a keyword and a course tag. */
export function VTeachingFamousPage() {
  const [state] = useState<FamousState>(() => ({
    tabTags: [],
    tagsLoaded: false,
    tagsFailed: false,
    coverHidden: true,
    filterTags: [],
    chosen: undefined,
    field: "",
    hotLoad: undefined,
  }));
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Turns false when the page closes, so a reply that lands later touches neither the state nor
  // the toast.
  const open = useRef(true);

  // Reads `state.chosen` at the moment of the call, so a new choice has to be stored before
  // firing.
  const fire = (keyword: string) =>
    Registry.find(GlobalController).eventBus.fire(new FamousSearchEvent(keyword, state.chosen?.id ?? ""));

  // Loads the filter tags, quietly at the opening or behind a loading dialog when the button asks.
  // Both callers may wait for the same promise: if the button is tapped while the opening request
  // runs, one request serves both, and the button's call alone opens the cover.
  const loadHotData = async (fromButton: boolean) => {
    if (fromButton) VLoading.showLoadingDialog();
    state.hotLoad ??= Registry.find(TeachingController).requestClassTagData();
    const asked = state.hotLoad;
    const reply = await asked;
    // The first caller to resume clears the slot. The comparison keeps a later one from dropping a
    // newer request that has since taken its place.
    if (state.hotLoad === asked) state.hotLoad = undefined;
    if (fromButton) VLoading.dismissLoadingDialog();
    if (!open.current) return;
    const tags = withAll(reply, allFilterTag());
    // `filterTags` stays empty after a failure, so the next tap on the filter button asks again.
    if (!tags) {
      VToast.toast(reply.msg ?? "获取信息失败");
      return;
    }
    // Two callers of one reply fill the list once.
    if (state.filterTags.length === 0) state.filterTags = tags;
    if (fromButton) {
      state.coverHidden = !state.coverHidden;
      rebuild();
    }
  };

  const loadTabTags = () =>
    void Registry.find(TeachingController)
      .requestFamousTagData(0)
      .then((reply) => {
        if (!open.current) return;
        state.tagsLoaded = true;
        const tags = withAll(reply, VTeachingTagModel.of("全部"));
        state.tagsFailed = !tags;
        if (tags) state.tabTags = tags;
        else VToast.toast(reply.msg ?? "获取信息失败");
        rebuild();
      });

  // biome-ignore lint/correctness/useExhaustiveDependencies: the page's two requests at its opening
  useEffect(() => {
    loadTabTags();
    void loadHotData(false);
    return () => {
      open.current = false;
    };
  }, []);

  const flip = () => {
    state.coverHidden = !state.coverHidden;
    rebuild();
  };

  const onFilter = () => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    if (state.filterTags.length > 0) flip();
    else void loadHotData(true);
  };

  // Closes the cover in either case; picking the tag already in force sends no new search.
  const choose = (tag: VTeachingTagModel) => {
    state.coverHidden = !state.coverHidden;
    if (!sameTag(state.chosen, tag)) {
      state.chosen = tag;
      fire(state.field);
    }
    rebuild();
  };

  let body: ReactNode;
  if (!state.tagsLoaded) {
    body = (
      <div className={styles.centre}>
        <SpinLoading color="#256CFC" />
      </div>
    );
  } else if (state.tabTags.length === 0) {
    body = state.tagsFailed
      ? VUtilsWidget.failedWidget(Screen.height / 5, () => {
          // Going back to not loaded brings the spinner up while the tabs are asked for again.
          state.tagsLoaded = false;
          rebuild();
          loadTabTags();
        })
      : VUtilsWidget.emptyWidget(Screen.height / 5, { text: "暂无数据" });
  } else {
    body = (
      <>
        <TagTabs
          tags={state.tabTags}
          page={(tag) => (
            <TeachingFamousContentPage
              tagId={state.chosen?.id ?? ""}
              categoryId={tag.id ?? ""}
              keyword={state.field}
            />
          )}
        />
        {!state.coverHidden && (
          <TagCover
            tags={state.filterTags}
            chosen={state.chosen}
            label="课程标签"
            onChoose={choose}
            onDismiss={flip}
          />
        )}
      </>
    );
  }

  return (
    <KeywordPage
      title="名家文萃"
      onText={(t) => {
        // Typing is stored without a rebuild, so the tab pages get the new keyword as a prop at
        // the next one, at the latest on submit.
        state.field = t;
      }}
      onSubmit={(t) => {
        rebuild();
        fire(t);
      }}
      onFilter={onFilter}
    >
      <main className={styles.body}>{body}</main>
    </KeywordPage>
  );
}
