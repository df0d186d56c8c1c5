import { useState } from "react";
import { VTeachingArticleModel } from "../../models/teaching_article_model";
import { passSignInGate } from "../../utils/sign_in_gate";
import { ArticleRow } from "../teaching/famous/article_row";
import { openMeeting } from "../teaching/v_teaching_meeting_all_page";
import { SearchResultList, searchController, useSearchFeed } from "./search_result_list";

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
      renderItem={(a) => <ArticleRow article={a} onTap={() => passSignInGate() && openMeeting(a.id, 1)} />}
    />
  );
}
