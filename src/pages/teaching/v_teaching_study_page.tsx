/*
 * Shows one paged list of articles, filtered by the typed keyword and by a tag picked from a
 * cover. Both filters live in a state object changed in place, and the list's loader reads them at
 * each request. Submitting or picking another tag therefore restarts the list through `control`,
 * while `rebuild` redraws the cover. The tags arrive separately, so the list does not wait for
 * them.
 */
import { useEffect, useReducer, useState } from "react";
import { TeachingController } from "../../controllers/teaching_controller";
import { Registry } from "../../core/registry";
import { Screen } from "../../core/screen";
import { VTeachingArticleModel } from "../../models/teaching_article_model";
import { VTeachingTagModel } from "../../models/teaching_class_model";
import { PagedList } from "../../widgets/paging";
import { RefreshControl, RefreshList } from "../../widgets/refresh_list";
import { VUtilsWidget } from "../../widgets/v_utils_widget";
import { ArticleRow } from "./famous/article_row";
import { sameTag, TagCover } from "./famous/tag_cover";
import { openEssay } from "./famous/teaching_famous_content_page";
import { KeywordPage } from "./keyword_page";
import styles from "./tag_page.module.css";
import { withAll } from "./v_teaching_famous_page";

interface StudyState {
  coverHidden: boolean;
  field: string;
  tags: VTeachingTagModel[];
  chosen: VTeachingTagModel | undefined;
}

/** "学习资料": one list of learning materials, narrowed by a keyword and one of their own tags. */
export function VTeachingStudyPage() {
  // The tags start with "全部" alone, so the cover has an entry to show before the reply comes and
  // after a failed one.
  const [state] = useState<StudyState>(() => ({
    coverHidden: true,
    field: "",
    tags: [VTeachingTagModel.of("全部")],
    chosen: undefined,
  }));
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Created once, yet never out of date: the loader looks into `state` when a page is asked for,
  // and sends an empty tag id while nothing is chosen.
  const [list] = useState(
    () =>
      new PagedList(
        // No category: the learning materials are asked for by their own tag alone.
        (page) =>
          Registry.find(TeachingController).requestArticleListData(state.field, page, state.chosen?.id ?? ""),
        (row) => VTeachingArticleModel.fromJson(row),
        { keepRowsOnFailedRefresh: false },
      ),
  );
  const [control] = useState(() => new RefreshControl());

  // biome-ignore lint/correctness/useExhaustiveDependencies: the tags once, at the opening
  useEffect(() => {
    let open = true;
    void Registry.find(TeachingController)
      .requestFamousTagData(1)
      .then((reply) => {
        const tags = withAll(reply, VTeachingTagModel.of("全部"));
        // A failed reply is passed over without a message, and the starting "全部" stays in place.
        if (!open || !tags) return;
        state.tags = tags;
        rebuild();
      });
    return () => {
      open = false;
    };
  }, []);

  const flip = () => {
    state.coverHidden = !state.coverHidden;
    rebuild();
  };

  // Picking the current tag again just closes the cover. Another tag is stored before the refresh,
  // because the loader takes the id from `state.chosen`.
  const choose = (tag: VTeachingTagModel) => {
    state.coverHidden = !state.coverHidden;
    if (!sameTag(state.chosen, tag)) {
      state.chosen = tag;
      control.requestRefresh({ restart: true });
    }
    rebuild();
  };

  return (
    <KeywordPage
      title="学习资料"
      onText={(t) => {
        state.field = t;
      }}
      onSubmit={() => control.requestRefresh({ restart: true })}
      onFilter={flip}
    >
      <main className={styles.body}>
        <RefreshList
          list={list}
          control={control}
          empty={VUtilsWidget.emptyWidget(Screen.height / 4, { text: "暂无动态" })}
          itemKey={(a, i) => a.id ?? `i${i}`}
          renderItem={(a) => <ArticleRow article={a} onTap={() => openEssay(1, a.id)} />}
        />
        {!state.coverHidden && (
          <TagCover
            tags={state.tags}
            chosen={state.chosen}
            label="资料标签"
            onChoose={choose}
            onDismiss={flip}
          />
        )}
      </main>
    </KeywordPage>
  );
}
