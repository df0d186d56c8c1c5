import { SearchOutline } from "antd-mobile-icons";
import { useEffect, useRef } from "react";
import { AcademicSearchController } from "../controllers/academic_search_controller";
import { Nav } from "../core/navigator";
import { Registry } from "../core/registry";
import { useController } from "../core/use_controller";
import styles from "./search_widget.module.css";

/** The community's search field: every change goes to the search controller; "取消" closes the page. */
export function SearchBar() {
  // The page rebuilds the bar on every signal of the controller; the bar itself hears only its fill.
  const controller = useController(AcademicSearchController, "searchFill");
  const field = useRef<HTMLInputElement>(null);

  // Each update of the controller writes its text into the field, the cursor at the end.
  const stored = controller.searchText;
  useEffect(() => {
    const input = field.current;
    if (!input || input.value === stored) return;
    input.value = stored;
    input.setSelectionRange(stored.length, stored.length);
  });

  return (
    <div className={styles.bar}>
      <label className={styles.field}>
        <SearchOutline className={styles.icon} />
        <input
          ref={field}
          className={styles.input}
          defaultValue={stored}
          placeholder="淋巴 冰冻切片"
          aria-label="搜索学术圈"
          onChange={(e) => Registry.find(AcademicSearchController).setSearchString(e.target.value)}
        />
      </label>
      <button type="button" className={styles.cancel} onClick={() => Nav.back()}>
        取消
      </button>
    </div>
  );
}
