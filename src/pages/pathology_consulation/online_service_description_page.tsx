/*
 * Collects the patient's details and pathology texts of a case in one local state object and sends
 * them through OrderController. The inputs start from the patient on the current order, and the
 * sex is picked from a bottom sheet instead of typed. After a successful send the page shows a
 * notice, refreshes the order detail and moves to the last step after a short delay. The move
 * happens only if this page is still on top, and a ref blocks another send during that wait.
 */
import { Popup } from "antd-mobile";
import { type ReactNode, useRef, useState } from "react";
import { OrderController } from "../../controllers/order_controller";
import { Nav } from "../../core/navigator";
import { Registry } from "../../core/registry";
import type { VOrderDetailModel } from "../../models/v_order_detail_model";
import { boundedInput, TEXT_MAX } from "../../utils/text_limit";
import { VLoading } from "../../utils/v_loading";
import { VToast } from "../../utils/v_toast";
import { VUtilsWidget } from "../../widgets/v_utils_widget";
import styles from "./pathology.module.css";
import { BoldHeading, BottomButton, Declaration, StepHeader } from "./pathology_views";

/**
 * Milliseconds between the success notice and the move to the next step, which leaves the notice
 * time to be read.
 */
export const NEXT_PAGE_AFTER_MS = 2000;

/**
 * Every value is a string, the age included, so the inputs stay controlled and an untouched field
 * is simply empty.
 */
export interface CaseTexts {
  name: string;
  sex: string;
  age: string;
  firstNumber: string;
  firstHospital: string;
  firstDiagnosis: string;
  present: string;
  past: string;
}

/** The inputs on opening: the patient chosen at payment, empty pathology texts. */
export function initialTexts(order: VOrderDetailModel): CaseTexts {
  // Only an undefined age becomes an empty text; an age of 0 is kept as "0".
  const p = order.patientContacts;
  return {
    name: p?.appellation ?? "",
    sex: p?.sex === 1 ? "男" : "女",
    age: p?.age === undefined ? "" : String(p.age),
    firstNumber: "",
    firstHospital: "",
    firstDiagnosis: "",
    present: "",
    past: "",
  };
}

/**
 * The sex is chosen from two fixed values, so it needs no length limit. Leaving it out also keeps
 * it from being passed to the text input helpers below.
 */
type TypedText = Exclude<keyof CaseTexts, "sex">;

// What the backend keeps of each text.
const CASE_MAX: Record<TypedText, number> = {
  name: TEXT_MAX.caseName,
  age: TEXT_MAX.caseAge,
  firstNumber: TEXT_MAX.caseNumber,
  firstHospital: TEXT_MAX.caseHospital,
  firstDiagnosis: TEXT_MAX.caseDiagnosis,
  present: TEXT_MAX.caseHistory,
  past: TEXT_MAX.caseHistory,
};

function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className={styles.field}>
      <span>{label}</span>
      {children}
    </div>
  );
}

/** The second half of step 03: the patient and the pathology texts of the case. */
export function OnlineServiceDescriptionPage() {
  // The initialiser runs on the first render alone, so an order detail that is refreshed later
  // does not overwrite what the user has typed.
  const [texts, setTexts] = useState<CaseTexts>(() =>
    initialTexts(Registry.find(OrderController).orderDetail),
  );
  const [sheet, setSheet] = useState(false);
  // Takes the key first and returns a setter for that field, the form boundedInput is given.
  // Merging into the state React passes in, not into the rendered texts, keeps two quick changes
  // to different fields from undoing each other.
  const set = (key: keyof CaseTexts) => (value: string) => setTexts((t) => ({ ...t, [key]: value }));

  // The visible label ends in a full-width colon that is removed for the accessible name, so
  // "患者姓名：" is announced as "患者姓名".
  const line = (key: TypedText, label: string, placeholder?: string, numeric = false) => (
    <Field label={label}>
      <input
        aria-label={label.replace("：", "")}
        value={texts[key]}
        placeholder={placeholder}
        inputMode={numeric ? "numeric" : "text"}
        {...boundedInput(CASE_MAX[key], set(key))}
      />
    </Field>
  );
  const box = (key: TypedText, label: string, rows: number, placeholder?: string) => (
    <div className={styles.box}>
      <textarea
        aria-label={label}
        rows={rows}
        value={texts[key]}
        placeholder={placeholder}
        {...boundedInput(CASE_MAX[key], set(key))}
      />
    </div>
  );

  // Set once the case is sent: until the page moves on, a further tap would send it (and its notice) again.
  const sent = useRef(false);

  const commitAction = async () => {
    // The flag is raised only after a reply with code 200, so a failed send can be repeated.
    if (sent.current) return;
    // Checked before the loading dialog opens, so this early return has no dialog to close.
    if (texts.firstDiagnosis === "" || texts.firstHospital === "") {
      VToast.toast("请完善病理基本信息！");
      return;
    }
    const orders = Registry.find(OrderController);
    // Remembered before the request is awaited, because by the time the reply arrives another page
    // may be on top.
    const page = Nav.top;
    VLoading.showLoadingDialog();
    // The arguments are positional and mostly plain strings, so the compiler would not notice two
    // of them swapped. The order here is age, name, present history, diagnosis, order id, past
    // history, sex.
    const reply = await orders.supplementSecondRequest(
      texts.age,
      texts.name,
      texts.present,
      texts.firstDiagnosis,
      orders.orderDetail.id,
      texts.past,
      texts.sex,
      { firstHospital: texts.firstHospital, firstDiagnosisNumber: texts.firstNumber },
    );
    // Closed before the reply code is looked at, so success and refusal both clear the dialog.
    VLoading.dismissLoadingDialog();
    if (reply.code !== 200) {
      VToast.toast(reply.msgOr("上传信息失败"));
      return;
    }
    sent.current = true;
    VToast.toast("上传成功");
    // Not awaited: the refresh runs alongside the delay and does not hold up the move.
    void orders.requestOrderDetail(String(orders.orderDetail.id));
    // Only this page moves on, and only if the user is still on it.
    window.setTimeout(() => {
      // Compares page keys when the timer fires. If the user goes back one second after sending,
      // the key on top differs and nothing is navigated.
      if (page && Nav.top?.key === page.key) void Nav.offNamed("/online-service-last_step-page");
    }, NEXT_PAGE_AFTER_MS);
  };

  return (
    <div className={`page ${styles.page}`}>
      {VUtilsWidget.appBar({ title: <span className="app-bar-title">补充其他会诊信息</span> })}
      <main
        className={styles.body}
        onClick={(e) => {
          // A tap outside the text fields takes the focus away, which closes an on-screen
          // keyboard. Taps on an input or textarea are excluded, so moving from one field to
          // another keeps the focus.
          const t = e.target;
          if (!(t instanceof HTMLInputElement || t instanceof HTMLTextAreaElement)) {
            if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
          }
        }}
      >
        <StepHeader number={3} caption=" 补充其他会诊信息" />
        <BoldHeading text="患者基本信息" />
        {line("name", "患者姓名：")}
        <div className={styles.fieldPair}>
          <Field label="患者性别：">
            <button
              type="button"
              className={styles.sexValue}
              aria-label="患者性别"
              onClick={() => setSheet(true)}
            >
              {texts.sex}
            </button>
          </Field>
          {line("age", "年龄：", undefined, true)}
        </div>
        <BoldHeading text="病理基本信息（必填）" caption="* 请与需上传的数字切片保持一致" />
        {line("firstNumber", "首诊病理号：", "请填写病理号")}
        {line("firstHospital", "首诊医院：", "请填写首诊医院")}
        <BoldHeading text="首诊诊断" caption="* 若进行过其他病理会诊，请一并提供" />
        {box("firstDiagnosis", "首诊诊断", 4)}
        <BoldHeading text="现病史及诊疗情况" caption="如何描述？" />
        {box("present", "现病史及诊疗情况", 9, "现病史、病情描述\n治疗和各项检查信息，注明检查日期")}
        <BoldHeading text="既往病史" />
        {box("past", "既往病史", 7, "例如：xx年xx月确诊为糖尿病")}
        <Declaration />
      </main>
      <BottomButton text="下一步" onClick={() => void commitAction()} />
      <Popup visible={sheet} onMaskClick={() => setSheet(false)} onClose={() => setSheet(false)}>
        {["男", "女"].map((s, i) => (
          <div key={s}>
            {i > 0 && <div className={styles.sheetDivider} />}
            <button
              type="button"
              className={styles.sheetChoice}
              onClick={() => {
                // The choice is stored and the sheet closed in the same handler; tapping the mask
                // closes it with the previous value kept.
                set("sex")(s);
                setSheet(false);
              }}
            >
              {s}
            </button>
          </div>
        ))}
      </Popup>
    </div>
  );
}
