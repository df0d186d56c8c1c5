import { useState } from "react";
import { SickController } from "../../controllers/sick_controller";
import { useRouteArgument } from "../../core/navigator_view";
import { Registry } from "../../core/registry";
import { VSickModel } from "../../models/v_online_doctor_model";
import { isPhoneNumber } from "../../utils/num_text";
import { VToast } from "../../utils/v_toast";
import { VUtilsWidget } from "../../widgets/v_utils_widget";
import styles from "./online.module.css";

/** Adds a patient, or edits (and deletes) the one it was opened with. */
export function OnlineAddPatientContentPage() {
  const argument = useRouteArgument();
  const edited = argument instanceof VSickModel ? argument : undefined;
  const [name, setName] = useState(edited?.appellation ?? "");
  const [phone, setPhone] = useState(edited?.phone ?? "");
  const [idCard, setIdCard] = useState(edited?.idCard ?? "");
  const [male, setMale] = useState(edited ? edited.sex === 1 : true);
  const sick = Registry.find(SickController);

  const save = () => {
    if (!isPhoneNumber(phone)) {
      VToast.toast("请输入正确的手机号");
      return;
    }
    const model = new VSickModel();
    model.appellation = name;
    model.sex = male ? 1 : 2;
    model.phone = phone;
    model.idCard = idCard;
    if (edited) {
      model.id = edited.id;
      void sick.editSick(model);
    } else {
      void sick.addSick(model);
    }
  };

  const row = (label: string, field: React.ReactNode) => (
    <div className={styles.formRow}>
      <span className={styles.formLabel}>{label}</span>
      {field}
    </div>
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
      <div className={styles.body}>
        {row(
          "患者姓名",
          <input
            aria-label="患者姓名"
            placeholder="请输入患者姓名"
            value={name}
            onChange={(e) => setName(e.target.value)}
          />,
        )}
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
        {row(
          "手机号码",
          <input
            aria-label="手机号码"
            type="tel"
            placeholder="请输入号码"
            value={phone}
            onChange={(e) => setPhone(e.target.value)}
          />,
        )}
        {row(
          "身份证号",
          <input
            aria-label="身份证号"
            placeholder="请输入身份证号"
            value={idCard}
            onChange={(e) => setIdCard(e.target.value)}
          />,
        )}
      </div>
      <div className={styles.fixedBottom}>
        <button type="button" className={styles.blueButton} onClick={save}>
          {edited ? "保存修改" : "确认"}
        </button>
      </div>
    </div>
  );
}
