/*
 * Lets a doctor fill in and send an application with three texts and three pictures. The route's
 * argument decides the mode: a VDoctorInModel prefills the fields and makes the submission an
 * update, anything else starts empty and makes it an addition. All input lives in one form state,
 * which is checked before a request is made. The reply then goes to finishSubmission along with
 * the result that the page beneath may be waiting for.
 */
import { useState } from "react";
import { MineController } from "../../controllers/mine_controller";
import { useRouteArgument, useRouteEntry } from "../../core/navigator_view";
import { Registry } from "../../core/registry";
import { VDoctorInModel } from "../../models/v_doctor_in_model";
import { TEXT_MAX } from "../../utils/text_limit";
import { VLoading } from "../../utils/v_loading";
import { VToast } from "../../utils/v_toast";
import styles from "./application.module.css";
import { DOCTOR_SLOTS, doctorFormProblem, finishSubmission, type PhotoSlot } from "./application_form";
import { ApplicationFormView, FieldRow, PhotoHeader } from "./application_form_view";
import { PhotoSlotView } from "./photo_slot";

export const DOCTOR_CLOSE_DELAY_MS = 1000;

/**
 * The slot order is fixed: 0 is the front of the card, 1 the back, 2 the licence. DOCTOR_SLOTS and
 * the destructuring in commitAction rely on the same order.
 */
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
  // The initializer runs on the first render only, so later renders don't overwrite what the user
  // has typed.
  const [form, setForm] = useState(() => initData(record));

  // Builds on the latest state and replaces one slot by index, so two changes in quick succession
  // don't undo each other.
  const setSlot = (index: number, slot: PhotoSlot) =>
    setForm((f) => ({ ...f, slots: f.slots.map((s, i) => (i === index ? slot : s)) }));
  const setText = (key: "name" | "hospital" | "phone") => (text: string) =>
    setForm((f) => ({ ...f, [key]: text }));

  const commitAction = async () => {
    // Checked before the loading dialog opens, so a refused form shows its reason and sends
    // nothing.
    const problem = doctorFormProblem(form);
    if (problem) {
      VToast.toast(problem);
      return;
    }
    VLoading.showLoadingDialog();
    const mine = Registry.find(MineController);
    const [front, back, licence] = form.slots;
    // The arguments go by position, and the orders differ: the update takes the front picture
    // first, the addition the back. Two swapped pictures have the same type, so the compiler would
    // not notice.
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
    // The information page beneath closes itself on any result other than undefined, so passing
    // "success" here takes the user past the outdated record.
    finishSubmission(reply, entry, DOCTOR_CLOSE_DELAY_MS, "success");
  };

  // One index selects the slot's state, its placeholder and the slot to change, which keeps the
  // three in step.
  const slotView = (i: number, label: string) => (
    <PhotoSlotView
      slot={form.slots[i]}
      placeholder={DOCTOR_SLOTS[i].placeholder}
      label={label}
      onChange={(s) => setSlot(i, s)}
    />
  );

  return (
    <ApplicationFormView title="医生入驻" onSubmit={() => void commitAction()}>
      <FieldRow
        label="姓名"
        hint="请输入您的真实姓名"
        value={form.name}
        max={TEXT_MAX.doctorName}
        onChange={setText("name")}
      />
      <FieldRow
        label="第一执业医院"
        hint="请输入您的第一执业医院"
        value={form.hospital}
        max={TEXT_MAX.hospital}
        onChange={setText("hospital")}
      />
      <FieldRow
        label="手机号码"
        hint="请输入号码"
        value={form.phone}
        phone
        // One past the longest number the phone test takes: a longer number is refused with a word,
        // never cut short into another number that passes.
        max={TEXT_MAX.phone + 1}
        onChange={setText("phone")}
      />
      <PhotoHeader title="证件照片" />
      <div className={styles.slots}>
        {[0, 1].map((i) => (
          <div key={DOCTOR_SLOTS[i].placeholder}>
            {slotView(i, DOCTOR_SLOTS[i].caption ?? "")}
            <div className={styles.slotCaption}>{DOCTOR_SLOTS[i].caption}</div>
          </div>
        ))}
      </div>
      <PhotoHeader title="从医资格证" />
      <div className={styles.single}>{slotView(2, "从医资格证")}</div>
    </ApplicationFormView>
  );
}
