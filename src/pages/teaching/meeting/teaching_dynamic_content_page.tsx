import { useEffect, useState } from "react";
import { GlobalController } from "../../../controllers/global_controller";
import { TeachingMeetingController } from "../../../controllers/teaching_meeting_controller";
import { Registry } from "../../../core/registry";
import { Screen } from "../../../core/screen";
import { DynamicMeetingSearchEvent } from "../../../models/events";
import { VTeachingArticleModel } from "../../../models/teaching_article_model";
import { PagedList } from "../../../widgets/paging";
import { RefreshControl, RefreshList } from "../../../widgets/refresh_list";
import { VUtilsWidget } from "../../../widgets/v_utils_widget";
import { ArticleRow } from "../famous/article_row";
import { openMeeting } from "../v_teaching_meeting_all_page";

/**
 * One tag's meeting news, page by page. Its keyword is the news page's field text when the tabs were
 * laid out, then that of each search; a new search starts over even while a refresh runs, so the
 * rows shown are always those of the latest words.
 */
export function TeachingDynamicContentPage({ tagId, keyword }: { tagId: string; keyword: string }) {
  const [settings] = useState(() => ({ tagId, keyword }));
  const [list] = useState(
    () =>
      new PagedList(
        (page) =>
          Registry.find(TeachingMeetingController).requestMeetingDynamicListData(
            settings.keyword,
            page,
            settings.tagId,
          ),
        (row) => VTeachingArticleModel.fromJson(row),
        { keepRowsOnFailedRefresh: false },
      ),
  );
  const [control] = useState(() => new RefreshControl());

  useEffect(
    () =>
      Registry.find(GlobalController).eventBus.on(DynamicMeetingSearchEvent, (e) => {
        settings.keyword = e.keyword;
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
      renderItem={(a) => <ArticleRow article={a} onTap={() => openMeeting(a.id, 1)} />}
    />
  );
}
