import { useState } from "react";
import { TeachingMeetingController } from "../../../controllers/teaching_meeting_controller";
import { Registry } from "../../../core/registry";
import { DynamicMeetingSearchEvent } from "../../../models/events";
import { VTeachingArticleModel } from "../../../models/teaching_article_model";
import { ArticleRow } from "../famous/article_row";
import { SearchedList } from "../searched_list";
import { openMeeting } from "../v_teaching_meeting_all_page";

/**
 * One tag's meeting news, page by page. Its keyword is the news page's field text when the tabs were
 * laid out, then that of each search.
 */
export function TeachingDynamicContentPage({ tagId, keyword }: { tagId: string; keyword: string }) {
  const [settings] = useState(() => ({ tagId, keyword }));
  return (
    <SearchedList
      settings={settings}
      request={(s, page) =>
        Registry.find(TeachingMeetingController).requestMeetingDynamicListData(s.keyword, page, s.tagId)
      }
      read={(row) => VTeachingArticleModel.fromJson(row)}
      search={DynamicMeetingSearchEvent}
      onSearch={(s, e) => {
        s.keyword = e.keyword;
      }}
      renderItem={(a) => <ArticleRow article={a} onTap={() => openMeeting(a.id, 1)} />}
    />
  );
}
