/*
 * Draws the categories held by OnlineController as a column of tappable cards and asks the
 * controller to load them when the page mounts. Below the app bar the page stays blank until the
 * list has an entry. A tap leaves the chosen position and an origin flag on the controller, then
 * opens the professional page with the category's id.
 */
import { useEffect } from "react";
import { OnlineController } from "../../controllers/online_controller";
import { Nav } from "../../core/navigator";
import { useController } from "../../core/use_controller";
import { VTools } from "../../utils/v_tools";
import { VUtilsWidget } from "../../widgets/v_utils_widget";
import styles from "./online.module.css";

/** Every specialty with its number of experts. */
export function OnlineTotalPage() {
  const online = useController(OnlineController);

  // The controller instance is the sole dependency, so the load runs on mount and not again on
  // ordinary redraws.
  useEffect(() => {
    void online.loadCategories();
  }, [online]);

  return (
    <div className={`page ${styles.grey}`}>
      {VUtilsWidget.appBar({
        title: <span className="app-bar-title">更多专科会诊</span>,
        backgroundColor: "#f5f6f8",
      })}
      <main className={styles.body}>
        {online.categoryList.length > 0 && (
          <>
            <div className={styles.heading}>
              常见肿瘤<span className={styles.headingSub}>{"  覆盖十三个亚专科常见肿瘤病种"}</span>
            </div>
            {online.categoryList.map((c, i) => (
              <button
                key={c.id ?? i}
                type="button"
                className={styles.categoryCard}
                onClick={() => {
                  // Both fields are written before the navigation starts, so the next page can
                  // read them as soon as it is built. The index is the position in categoryList,
                  // while the route argument is the category's id as a string.
                  online.setCurrentIndex = i;
                  online.fromTotalPage = true;
                  void Nav.toNamed("/online-professional-page", String(c.id));
                }}
              >
                <span className={styles.categoryIcon}>
                  {c.pic !== undefined &&
                    VUtilsWidget.networkImage(VTools.getImageUrl(c.pic), {
                      style: { width: "100%", height: "100%" },
                    })}
                </span>
                <span className={styles.categoryName}>{c.name ?? ""}</span>
                <span>
                  <span className={styles.count}>{c.doctorCount ?? ""}</span> 位专家
                </span>
              </button>
            ))}
            <div className={styles.free} />
          </>
        )}
      </main>
    </div>
  );
}
