/*
 * Lists the doctors of one specialty and lets the user switch specialty from a cover opened by the
 * title. The OnlineController holds the doctors, the categories, the current index and the cover's
 * visibility; the page itself keeps only its scroll element and a flag for having opened. The
 * route argument picks the first specialty, a refresh loads its doctors, and reaching the end of
 * the list asks for more. Pulling down and choosing another specialty both go through the same
 * refresh.
 */
import { PullToRefresh, SpinLoading } from "antd-mobile";
import { useEffect, useRef, useState } from "react";
import { Virtuoso } from "react-virtuoso";
import { OnlineController } from "../../controllers/online_controller";
import { useRouteArgument } from "../../core/navigator_view";
import { Registry } from "../../core/registry";
import { useController } from "../../core/use_controller";
import { textForm } from "../../utils/json";
import { passSignInGate } from "../../utils/sign_in_gate";
import { toKefu } from "../../utils/to_kefu";
import { VTools } from "../../utils/v_tools";
import { VAssetImage } from "../../widgets/v_asset_image";
import { VUtilsWidget } from "../../widgets/v_utils_widget";
import { DoctorRow } from "./doctor_row";
import styles from "./online.module.css";

/**
 * Closes the list with the logo and a customer service button. The sign-in gate is asked first,
 * and toKefu runs only if it returns true.
 */
function Footer() {
  return (
    <>
      <div className={styles.listCardEnd} />
      <div className={styles.footer}>
        <VAssetImage imageName="v_logo_44.png" />
        <div className={styles.footerText}>
          <b>澜川云病理</b>
          <span>澜川云病理专家</span>
        </div>
      </div>
      <div className={styles.kefuStrip}>
        <button type="button" className={styles.greenButton} onClick={() => passSignInGate() && toKefu()}>
          <VAssetImage imageName="v_kefu_57.png" />
          联系客服
        </button>
      </div>
      <div className={styles.safe} />
    </>
  );
}

/** The doctors of one specialty under its header picture, with the specialty switcher. */
export function OnlineProfessionalListPage() {
  const online = useController(OnlineController);
  const argument = textForm(useRouteArgument());
  // Called during render, so the controller has the id before the effect below opens the specialty
  // and refreshes.
  online.putId(argument);
  // State rather than a ref, because the virtual list needs the element as its scroll parent: the
  // first render has null and draws no list, and setting the element causes the render that does.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // Survives re-renders without causing one, and limits the opening to once per mounted page, even
  // if the effect runs again.
  const opened = useRef(false);

  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    const c = Registry.find(OnlineController);
    // Must come before the refresh, which takes no argument and so depends on the specialty the
    // controller has been given.
    c.openWith(argument);
    void c.onRefresh();
    return undefined;
  }, [argument]);

  // Kept apart from the opening effect, with no dependencies, so the doctors are cleared on
  // leaving and not when the argument changes.
  useEffect(() => () => Registry.find(OnlineController).clearDoctors(), []);

  const detail = online.categoryDetail;
  // Undefined and the empty string both count as no picture. The header image is then left out and
  // the list is given an empty array, even if doctors are loaded.
  const showRows = detail.pic !== undefined && detail.pic !== "";
  // Closes the cover whatever was chosen, but reloads only for a different specialty.
  const chooseCategory = (index: number) => {
    // Compared before currentIndex is overwritten on the next line. With index 0 current, choosing
    // 2 gives true, so the list scrolls to the top and reloads; choosing 0 again only closes the
    // cover.
    const changed = index !== online.currentIndex;
    online.currentIndex = index;
    online.showCover = false;
    online.update();
    if (changed) {
      // Back to the top before the reload, so the new specialty does not open at the old one's
      // scroll position.
      scroller?.scrollTo({ top: 0 });
      void online.onRefresh();
    }
  };

  return (
    <div className={`page ${styles.grey}`}>
      {VUtilsWidget.appBar({
        backgroundColor: "#f5f6f8",
        title: (
          <button
            type="button"
            className={styles.title}
            onClick={() => {
              // The cover opens without waiting for the categories, showing those already held
              // while the load runs.
              online.setShowCover = true;
              void online.loadCategories();
            }}
          >
            {detail.name ?? ""}
            <VAssetImage imageName="v_nav_downpull.png" />
          </button>
        ),
      })}
      <main className={styles.stage}>
        <div className={styles.body} ref={setScroller}>
          <PullToRefresh onRefresh={() => online.onRefresh()}>
            {online.refreshing && online.doctorList.length === 0 && (
              <div className={styles.footer}>
                <SpinLoading color="#256CFC" style={{ "--size": "24px" }} />
              </div>
            )}
            {online.doctorList.length === 0 ? (
              !online.refreshing && VUtilsWidget.emptyWidget(window.innerHeight / 4, { text: "暂无医生" })
            ) : (
              <>
                <div className={styles.listCard}>
                  {showRows && (
                    <img
                      className={styles.headerPic}
                      src={VTools.getImageUrl(detail.imageCategory ?? "")}
                      alt=""
                    />
                  )}
                </div>
                {scroller && (
                  <Virtuoso
                    customScrollParent={scroller}
                    data={showRows ? online.doctorList : []}
                    computeItemKey={(i, d) => d.id ?? i}
                    itemContent={(_, d) => <DoctorRow doctor={d} />}
                    endReached={() => void online.loadMoreDoctors()}
                    increaseViewportBy={400}
                  />
                )}
                <Footer />
              </>
            )}
          </PullToRefresh>
        </div>
        {online.showCover && (
          <div className={styles.cover}>
            <div className={styles.coverPanel}>
              {online.categoryList.map((c, i) => (
                <button
                  key={c.id ?? i}
                  type="button"
                  className={`${styles.coverItem} ${i === online.currentIndex ? styles.coverCurrent : ""}`}
                  onClick={() => chooseCategory(i)}
                >
                  {c.name}
                </button>
              ))}
            </div>
            <div
              className={styles.coverDim}
              role="presentation"
              onClick={() => {
                // A tap outside the panel closes the cover and leaves the current specialty and
                // its doctors as they are.
                online.showCover = false;
                online.update();
              }}
            />
          </div>
        )}
      </main>
    </div>
  );
}
