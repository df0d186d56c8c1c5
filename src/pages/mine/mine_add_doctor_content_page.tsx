import { useState } from "react";
import { MineController } from "../../controllers/mine_controller";
import { Nav } from "../../core/navigator";
import { useRouteArgument, useRouteEntry } from "../../core/navigator_view";
import { Registry } from "../../core/registry";
import { VDoctorInModel } from "../../models/v_doctor_in_model";
import { VLoading } from "../../utils/v_loading";
import { VToast } from "../../utils/v_toast";
import { VUtilsWidget } from "../../widgets/v_utils_widget";
import { blurOutsideFields } from "../auth/auth_widgets";
import styles from "./application.module.css";
import { DOCTOR_SLOTS, doctorFormProblem, type PhotoSlot } from "./application_form";
import forms from "./mine_forms.module.css";
import { PhotoSlotView } from "./photo_slot";

export const DOCTOR_CLOSE_DELAY_MS = 1000;

function initData(record: VDoctorInModel | undefined) {
  return {
    name: record?.name ?? "",
    phone: record?.phone ?? "",
    hospital: record?.organizationName ?? "",
    slots: [
      { stored: record?.idCardFronImage ?? "" },
      { stored: record?.idCardBackImage ?? "" },
      { stored: record?.occupationalLicenseImage ?? "" },
    ] as PhotoSlot[],
  };
}

/** The doctor application: a first submission without a record, a resubmission of the record given. */
export function MineAddDoctorContentPage() {
  const argument = useRouteArgument<unknown>();
  const record = argument instanceof VDoctorInModel ? argument : undefined;
  const entry = useRouteEntry();
  const [form, setForm] = useState(() => initData(record));

  const setSlot = (index: number, slot: PhotoSlot) =>
    setForm((f) => ({ ...f, slots: f.slots.map((s, i) => (i === index ? slot : s)) }));

  const commitAction = async () => {
    const problem = doctorFormProblem(form);
    if (problem) {
      VToast.toast(problem);
      return;
    }
    VLoading.showLoadingDialog();
    const mine = Registry.find(MineController);
    const [front, back, licence] = form.slots;
    const reply = record
      ? await mine.requestDoctorInUpdate(
          front.picked,
          back.picked,
          back.stored,
          front.stored,
          licence.picked,
          licence.stored,
          form.name,
          form.hospital,
          form.phone,
        )
      : // Without a record there are no stored names, so the tests above saw three new pictures.
        await mine.requestDoctorInAdd(
          back.picked as Blob,
          front.picked as Blob,
          form.name,
          licence.picked as Blob,
          form.hospital,
          form.phone,
        );
    VLoading.dismissLoadingDialog();
    if (reply.code !== 200) {
      VToast.toast(reply.msg || "请求失败！");
      return;
    }
    VToast.toast("上传成功，请耐心等待审核");
    setTimeout(() => {
      // The user may have left already; only this page closes.
      if (Nav.top === entry) Nav.back("success");
    }, DOCTOR_CLOSE_DELAY_MS);
  };

  const input = (label: string, hint: string, value: string, key: "name" | "hospital" | "phone") => (
    <label className={forms.row}>
      <span className={styles.rowTitle}>{label}</span>
      <input
        className={forms.input}
        type={key === "phone" ? "tel" : "text"}
        inputMode={key === "phone" ? "tel" : "text"}
        placeholder={hint}
        aria-label={label}
        value={value}
        onChange={(e) => {
          const text = e.currentTarget.value;
          setForm((f) => ({ ...f, [key]: text }));
        }}
      />
    </label>
  );

  return (
    <div className="page">
      {VUtilsWidget.appBar({ title: <span className="app-bar-title">医生入驻</span> })}
      <div className={styles.form} onPointerDown={blurOutsideFields}>
        <div className={styles.scroll}>
          {input("姓名", "请输入您的真实姓名", form.name, "name")}
          {input("第一执业医院", "请输入您的第一执业医院", form.hospital, "hospital")}
          {input("手机号码", "请输入号码", form.phone, "phone")}
          <div className={styles.header}>
            <span className={styles.headerTitle}>证件照片</span>
            <span className={styles.headerHint}>请上传清晰完整照片</span>
          </div>
          <div className={styles.slots}>
            {[0, 1].map((i) => (
              <div key={DOCTOR_SLOTS[i].placeholder}>
                <PhotoSlotView
                  slot={form.slots[i]}
                  placeholder={DOCTOR_SLOTS[i].placeholder}
                  label={DOCTOR_SLOTS[i].caption ?? ""}
                  onChange={(s) => setSlot(i, s)}
                />
                <div className={styles.slotCaption}>{DOCTOR_SLOTS[i].caption}</div>
              </div>
            ))}
          </div>
          <div className={styles.header}>
            <span className={styles.headerTitle}>从医资格证</span>
            <span className={styles.headerHint}>请上传清晰完整照片</span>
          </div>
          <div className={styles.single}>
            <PhotoSlotView
              slot={form.slots[2]}
              placeholder={DOCTOR_SLOTS[2].placeholder}
              label="从医资格证"
              onChange={(s) => setSlot(2, s)}
            />
          </div>
        </div>
        <div className={forms.bottom}>
          <button type="button" className={forms.submit} onClick={() => void commitAction()}>
            提交
          </button>
        </div>
      </div>
    </div>
  );
}
