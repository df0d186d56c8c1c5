import type { RouteEntry } from "../../core/navigator";
import type { BaseModel } from "../../models/base_model";
import { backLater } from "../../utils/back_later";
import { isPhoneNumber } from "../../utils/phone";
import { VToast } from "../../utils/v_toast";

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

/** A submission's reply: on success the toast and the form's delayed close, else the reply's message. */
export function finishSubmission(
  reply: BaseModel,
  form: RouteEntry | undefined,
  closeAfterMs: number,
  result?: string,
): void {
  if (reply.code !== 200) {
    VToast.toast(reply.msgOr("请求失败！"));
    return;
  }
  VToast.toast("上传成功，请耐心等待审核");
  backLater(form, closeAfterMs, result);
}
