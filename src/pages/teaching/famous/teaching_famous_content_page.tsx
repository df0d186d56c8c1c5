import { TeachingController } from "../../../controllers/teaching_controller";
import { Nav } from "../../../core/navigator";
import { Registry } from "../../../core/registry";
import { FamousSearchEvent } from "../../../models/events";
import { VTeachingArticleModel } from "../../../models/teaching_article_model";
import { SearchedList, takeSearch, useTabSettings } from "../searched_list";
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
 * the latest search event and are read at each request; its category never changes.
 */
export function TeachingFamousContentPage({ tagId, categoryId, keyword }: FamousListSettings) {
  const settings = useTabSettings<FamousListSettings>({ tagId, categoryId, keyword });
  return (
    <SearchedList
      settings={settings}
      request={(s, page) =>
        Registry.find(TeachingController).requestArticleListData(s.keyword, page, s.tagId, s.categoryId)
      }
      read={(row) => VTeachingArticleModel.fromJson(row)}
      search={FamousSearchEvent}
      onSearch={takeSearch}
      renderItem={(a) => <ArticleRow article={a} onTap={() => openEssay(0, a.id)} />}
    />
  );
}
