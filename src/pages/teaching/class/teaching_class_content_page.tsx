import { useEffect, useState } from "react";
import { GlobalController } from "../../../controllers/global_controller";
import { TeachingController } from "../../../controllers/teaching_controller";
import { Registry } from "../../../core/registry";
import { Screen } from "../../../core/screen";
import { ClassSearchEvent } from "../../../models/events";
import { VTeachingClassModel } from "../../../models/teaching_class_model";
import { PagedList } from "../../../widgets/paging";
import { RefreshControl, RefreshList } from "../../../widgets/refresh_list";
import { VUtilsWidget } from "../../../widgets/v_utils_widget";
import { CatalogueRow } from "./course_row";
import styles from "./course_rows.module.css";

export interface ClassListSettings {
  tagId: string;
  type: string;
  keyword: string;
}

/**
 * One type tab of the catalogue. Its tag and keyword come from the catalogue's latest rebuild or
 * the latest search event, and are read at each request; its type never changes.
 */
export function TeachingClassContentPage({ tagId, type, keyword }: ClassListSettings) {
  const [settings] = useState<ClassListSettings>(() => ({ tagId, type, keyword }));
  settings.tagId = tagId;
  settings.keyword = keyword;
  const [list] = useState(
    () =>
      new PagedList(
        (page) =>
          Registry.find(TeachingController).requestClassListData(
            settings.keyword,
            page,
            settings.tagId,
            settings.type,
          ),
        (row) => VTeachingClassModel.fromJson(row),
        { keepRowsOnFailedRefresh: false },
      ),
  );
  const [control] = useState(() => new RefreshControl());

  useEffect(
    () =>
      Registry.find(GlobalController).eventBus.on(ClassSearchEvent, (e) => {
        settings.keyword = e.keyword;
        settings.tagId = e.tagId;
        // A new search starts over even while a refresh runs, so its rows are never those of the
        // words before.
        control.requestRefresh({ restart: true });
      }),
    [settings, control],
  );

  return (
    <div className={styles.content}>
      <RefreshList
        list={list}
        control={control}
        empty={VUtilsWidget.emptyWidget(Screen.height / 4, { text: "暂无动态" })}
        itemKey={(c, i) => c.id ?? `i${i}`}
        renderItem={(c) => <CatalogueRow course={c} />}
      />
    </div>
  );
}
