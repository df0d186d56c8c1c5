/*
 * A form for one patient that works in two modes, chosen by the route argument: a patient model
 * opens it for editing with a delete action, anything else opens it empty for adding. The fields
 * live in local state and are gathered into a new model on saving, which goes to the sick
 * controller. The phone number is checked at that point, so typing is limited in length but not
 * otherwise judged.
 */
import { type ReactNode, useState } from "react";
import { SickController } from "../../controllers/sick_controller";
import { useRouteArgument } from "../../core/navigator_view";
import { Registry } from "../../core/registry";
import { VSickModel } from "../../models/v_online_doctor_model";
import { isPhoneNumber } from "../../utils/num_text";
import { boundedInput, TEXT_MAX } from "../../utils/text_limit";
import { VToast } from "../../utils/v_toast";
import { VUtilsWidget } from "../../widgets/v_utils_widget";
import styles from "./online.module.css";

// One past the longest number the phone test takes: a longer number is refused with a word, never
// cut short into another number that passes.
const PHONE_FIELD_MAX = TEXT_MAX.phone + 1;

/** Adds a patient, or edits (and deletes) the one it was opened with. */
export function OnlineAddPatientContentPage() {
  const argument = useRouteArgument();
  // The mode switch for the whole page: starting values, the delete action, the button's text and
  // the request all follow from it.
  const edited = argument instanceof VSickModel ? argument : undefined;
  // The edited patient seeds the state on mount only; from then on typing changes the state and
  // not the model.
  const [name, setName] = useState(edited?.appellation ?? "");
  const [phone, setPhone] = useState(edited?.phone ?? "");
  const [idCard, setIdCard] = useState(edited?.idCard ?? "");
  // Sex is coded 1 for male and 2 for female. A new patient starts as male; an edited one with any
  // value other than 1 shows as female.
  const [male, setMale] = useState(edited ? edited.sex === 1 : true);
  const sick = Registry.find(SickController);

  const save = () => {
    if (!isPhoneNumber(phone)) {
      VToast.toast("请输入正确的手机号");
      return;
    }
    // A separate model is filled, so the patient passed in by the caller is not altered by a save
    // that fails.
    const model = new VSickModel();
    model.appellation = name;
    model.sex = male ? 1 : 2;
    model.phone = phone;
    model.idCard = idCard;
    if (edited) {
      // The id tells the controller which patient is meant; a new patient is sent without one.
      model.id = edited.id;
      void sick.editSick(model);
    } else {
      void sick.addSick(model);
    }
  };

  // Called as plain functions and not used as components: a component defined inside the page
  // would be a new type on every render, and its input would lose focus after each keystroke.
  const row = (label: string, field: ReactNode) => (
    <div className={styles.formRow}>
      <span className={styles.formLabel}>{label}</span>
      {field}
    </div>
  );
  // The label doubles as the accessible name, which is how the inputs can be found by label.
  const textRow = (
    label: string,
    hint: string,
    value: string,
    set: (v: string) => void,
    max: number,
    type = "text",
  ) =>
    row(
      label,
      <input aria-label={label} type={type} placeholder={hint} value={value} {...boundedInput(max, set)} />,
    );

  return (
    <div className="page">
      {VUtilsWidget.appBar({
        title: <span className="app-bar-title">添加就诊人</span>,
        actions: edited && (
          <button
            type="button"
            className={styles.action}
            onClick={() => void sick.deleteSick(String(edited.id))}
          >
            删除
          </button>
        ),
      })}
      <main className={styles.body}>
        {textRow("患者姓名", "请输入患者姓名", name, setName, TEXT_MAX.patientName)}
        {row(
          "患者性别",
          [true, false].map((m) => (
            <button
              key={String(m)}
              type="button"
              aria-pressed={male === m}
              className={`${styles.sexButton} ${male === m ? styles.sexOn : ""}`}
              onClick={() => setMale(m)}
            >
              {m ? "男" : "女"}
            </button>
          )),
        )}
        {textRow("手机号码", "请输入号码", phone, setPhone, PHONE_FIELD_MAX, "tel")}
        {textRow("身份证号", "请输入身份证号", idCard, setIdCard, TEXT_MAX.idCard)}
      </main>
      <div className={styles.fixedBottom}>
        <button type="button" className={styles.blueButton} onClick={save}>
          {edited ? "保存修改" : "确认"}
        </button>
      </div>
    </div>
  );
}
