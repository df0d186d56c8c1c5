/*
 * Shows the case of the current order read only: a card of labelled texts, then a card with four
 * sets of pictures. Everything is read from OrderController's order detail, and the page itself
 * requests nothing. Missing texts and pictures become blanks, so the layout is the same for an
 * incomplete case. Tapping a picture opens a full browser over the set it belongs to.
 */
import { OrderController } from "../../controllers/order_controller";
import { Nav } from "../../core/navigator";
import { useController } from "../../core/use_controller";
import type { VOrderDetailModel } from "../../models/v_order_detail_model";
import { VTools } from "../../utils/v_tools";
import grey from "../../widgets/grey_page.module.css";
import { ImageBrowsePage } from "../../widgets/image_browse_page";
import { VUtilsWidget } from "../../widgets/v_utils_widget";
import styles from "./online_service_info_page.module.css";

/** "appellation / sex / age岁"; without a patient, or without a case record, nothing. */
export function patientLine(order: VOrderDetailModel): string {
  const p = order.patientContacts;
  if (!p || !order.consultation) return "";
  // Starts with the two parts that are always determined; the age is appended only when it is
  // known, and an age of 0 counts as known.
  const parts = [p.appellation ?? "", p.sex === 1 ? "男" : "女"];
  // A patient without an age shows no "岁" of nothing.
  if (p.age !== undefined) parts.push(`${p.age}岁`);
  // Empty parts are dropped before joining, so no stray separator is left. With sex 1 and age 45,
  // the appellation "X" gives "X / 男 / 45岁", and an empty one gives "男 / 45岁".
  return parts.filter((x) => x !== "").join(" / ");
}

/**
 * An empty label draws no caption, because the caller has already put a heading above; the list
 * then takes "病理报告资料" as its accessible name. The browser page receives a fresh array, since the
 * paths are read-only here. An empty set draws a spacer in place of the grid.
 */
function PictureItem({ label, paths }: { label: string; paths: readonly string[] }) {
  return (
    <div className={styles.item}>
      {label !== "" && <div className={styles.pictureLabel}>{label}</div>}
      {paths.length === 0 ? (
        <div className={styles.blank} />
      ) : (
        <div className={styles.grid} role="list" aria-label={label || "病理报告资料"}>
          {paths.map((path, i) => (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: the same path may stand twice
              key={i}
              type="button"
              role="listitem"
              className={styles.tile}
              onClick={() =>
                void Nav.push(<ImageBrowsePage images={[...paths]} index={paths.indexOf(path)} />)
              }
            >
              {VUtilsWidget.networkImage(VTools.getImageUrl(path), {
                style: { width: "100%", height: "100%" },
              })}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/** The case as the steps collected it, read only. */
export function OnlineServiceInfoPage() {
  const orders = useController(OrderController);
  const order = orders.orderDetail;
  // May be undefined, which is why each use below falls back to an empty text or an empty list.
  const c = order.consultation;
  // Label and value pairs in display order. The label also serves as the React key, so each one
  // has to be unique. A row whose value is empty is still drawn.
  const rows: Array<[string, string]> = [
    ["患者基本信息", patientLine(order)],
    ["首诊病理号", c?.firstDiagnosisNumber ?? ""],
    ["首诊医院", c?.firstHospital ?? ""],
    ["首诊诊断", c?.initialDiagnosis ?? ""],
    ["现病史及诊疗情况", c?.hplTreat ?? ""],
    ["既往病史", c?.pastMedicalHistory ?? ""],
  ];
  return (
    <div className={`page ${grey.page}`}>
      {VUtilsWidget.appBar({ title: <span className="app-bar-title">会诊病历信息</span> })}
      <main className={grey.body}>
        <div className={styles.card}>
          {rows.map(([label, value]) => (
            <div key={label} className={styles.textItem}>
              <div className={styles.label}>{label}</div>
              <div className={styles.value}>{value}</div>
            </div>
          ))}
        </div>
        <div className={styles.card}>
          <div className={styles.label}>病理报告资料</div>
          <PictureItem label="" paths={c?.pathologyReport ?? []} />
          <div className={styles.label}>其他资料</div>
          <div className={styles.blank} />
          <PictureItem label="其他病理报告" paths={c?.supplementaryReport ?? []} />
          <PictureItem label="临床诊疗资料" paths={c?.clinicalReport ?? []} />
          <PictureItem label="其他检查报告" paths={c?.otherReport ?? []} />
        </div>
      </main>
    </div>
  );
}
