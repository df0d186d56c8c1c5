import { isPhoneNumber } from "../../utils/phone";

/** A photo slot: the picture picked anew, or the object name of the stored one ("" for none). */
export interface PhotoSlot {
  picked?: Blob;
  stored: string;
}

export const EMPTY_SLOT: PhotoSlot = { stored: "" };

export function hasPicture(slot: PhotoSlot): boolean {
  return slot.picked !== undefined || slot.stored !== "";
}

export interface DoctorSlotSpec {
  placeholder: string;
  caption?: string;
  missing: string;
}

/** Slots 0 to 2: portrait side, national-emblem side, qualification certificate. */
export const DOCTOR_SLOTS: readonly DoctorSlotSpec[] = [
  { placeholder: "v_my_id01.png", caption: "上传身份证人像面", missing: "请上传身份证人像面" },
  { placeholder: "v_my_id02.png", caption: "上传身份证国徽面", missing: "请上传身份证国徽面" },
  { placeholder: "v_my_doctor_cer.png", missing: "请上传从医资格证" },
];

export interface DoctorForm {
  name: string;
  hospital: string;
  phone: string;
  slots: readonly PhotoSlot[];
}

/** The toast of the first failing test, in the order the form checks them; nothing is trimmed. */
export function doctorFormProblem(form: DoctorForm): string | undefined {
  if (form.name === "") return "请输入您的真实姓名";
  if (form.hospital === "") return "请输入您的第一执业医院";
  if (!isPhoneNumber(form.phone)) return "请输入正确的手机号";
  const missing = DOCTOR_SLOTS.findIndex((_spec, i) => !hasPicture(form.slots[i] ?? EMPTY_SLOT));
  return missing === -1 ? undefined : DOCTOR_SLOTS[missing].missing;
}

export const INSTITUTION_PHOTO_MISSING = "请上传营业资格证";

export function institutionFormProblem(name: string, slot: PhotoSlot): string | undefined {
  if (name === "") return "请输入认证机构名称";
  return hasPicture(slot) ? undefined : INSTITUTION_PHOTO_MISSING;
}
