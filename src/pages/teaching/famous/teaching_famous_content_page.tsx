import { useEffect, useState } from "react";
import { GlobalController } from "../../../controllers/global_controller";
import { TeachingController } from "../../../controllers/teaching_controller";
import { Nav } from "../../../core/navigator";
import { Registry } from "../../../core/registry";
import { Screen } from "../../../core/screen";
import { FamousSearchEvent } from "../../../models/events";
import { VTeachingArticleModel } from "../../../models/teaching_article_model";
import { PagedList } from "../../../widgets/paging";
import { RefreshControl, RefreshList } from "../../../widgets/refresh_list";
import { VUtilsWidget } from "../../../widgets/v_utils_widget";
import { ArticleRow } from "./article_row";

export interface FamousListSettings {
  tagId: string;
  categoryId: string;
  keyword: string;
}

export const openEssay = (type: 0 | 1, id: number | undefined) =>
  void Nav.toNamed("/teaching-famous-detail-page", { type, articleId: id });

/**
 * One category tab of the essays. Its tag and keyword come from the essays page's latest rebuild or
 * the latest search event and are read at each request; its category never changes. A search
 * starts over even while a refresh runs, so no older words' rows land under newer ones.
 */
export function TeachingFamousContentPage({ tagId, categoryId, keyword }: FamousListSettings) {
  const [settings] = useState<FamousListSettings>(() => ({ tagId, categoryId, keyword }));
  settings.tagId = tagId;
  settings.keyword = keyword;
  const [list] = useState(
    () =>
      new PagedList(
        (page) =>
          Registry.find(TeachingController).requestArticleListData(
            settings.keyword,
            page,
            settings.tagId,
            settings.categoryId,
          ),
        (row) => VTeachingArticleModel.fromJson(row),
        { keepRowsOnFailedRefresh: false },
      ),
  );
  const [control] = useState(() => new RefreshControl());

  useEffect(
    () =>
      Registry.find(GlobalController).eventBus.on(FamousSearchEvent, (e) => {
        settings.keyword = e.keyword;
        settings.tagId = e.tagId;
        control.requestRefresh({ restart: true });
      }),
    [settings, control],
  );

  return (
    <RefreshList
      list={list}
      control={control}
      empty={VUtilsWidget.emptyWidget(Screen.height / 4, { text: "暂无动态" })}
      itemKey={(a, i) => a.id ?? `i${i}`}
      renderItem={(a) => <ArticleRow article={a} onTap={() => openEssay(0, a.id)} />}
    />
  );
}
