import { TeachingController } from "../../../controllers/teaching_controller";
import { Registry } from "../../../core/registry";
import { ClassSearchEvent } from "../../../models/events";
import { VTeachingClassModel } from "../../../models/teaching_class_model";
import { SearchedList, takeSearch, useTabSettings } from "../searched_list";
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
  const settings = useTabSettings<ClassListSettings>({ tagId, type, keyword });
  return (
    <div className={styles.content}>
      <SearchedList
        settings={settings}
        request={(s, page) =>
          Registry.find(TeachingController).requestClassListData(s.keyword, page, s.tagId, s.type)
        }
        read={(row) => VTeachingClassModel.fromJson(row)}
        search={ClassSearchEvent}
        onSearch={takeSearch}
        renderItem={(c) => <CatalogueRow course={c} />}
      />
    </div>
  );
}
