import { useState } from "react";
import { Nav } from "../../core/navigator";
import { VTeachingArticleModel } from "../../models/teaching_article_model";
import { passSignInGate } from "../../utils/sign_in_gate";
import { ArticleRow } from "../teaching/famous/article_row";
import { SearchResultList, searchController, useSearchFeed } from "./search_result_list";

/** A news item opens in the meeting detail page, as news (type 1). */
const openNews = (id: number | undefined) =>
  void Nav.toNamed("/teaching-meeting-detail-page", { id, type: 1 });

/**
 * "会议": the meeting news found for the keyword it holds: the search field's text when the search
 * page last laid out its tabs, or the latest search's.
 */
export function SearchMeetingContentPage({ keyword }: { keyword: string }) {
  const [held] = useState(() => ({ keyword }));
  held.keyword = keyword;
  const feed = useSearchFeed({
    fetch: (page) => searchController().requestMeetingDynamicListData(held.keyword, page),
    read: VTeachingArticleModel.fromJson,
    initialHasMore: false,
    onSearch: (k) => {
      held.keyword = k;
    },
  });
  return (
    <SearchResultList
      feed={feed}
      label="会议"
      emptyText="暂无动态"
      itemKey={(a, i) => a.id ?? `i${i}`}
      renderItem={(a) => <ArticleRow article={a} onTap={() => passSignInGate() && openNews(a.id)} />}
    />
  );
}
