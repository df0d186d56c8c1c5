import { useState } from "react";
import { MineController } from "../../controllers/mine_controller";
import { Nav } from "../../core/navigator";
import { useRouteArgument, useRouteEntry } from "../../core/navigator_view";
import { Registry } from "../../core/registry";
import { VInstitutionInModel } from "../../models/v_institution_in_model";
import { VLoading } from "../../utils/v_loading";
import { VToast } from "../../utils/v_toast";
import { VUtilsWidget } from "../../widgets/v_utils_widget";
import { blurOutsideFields } from "../auth/auth_widgets";
import styles from "./application.module.css";
import { institutionFormProblem, type PhotoSlot } from "./application_form";
import forms from "./mine_forms.module.css";
import { PhotoSlotView } from "./photo_slot";

export const INSTITUTION_CLOSE_DELAY_MS = 2000;

/** The institution application: the institution's name and its business qualification certificate. */
export function MineAddInstitutionContentPage() {
  const argument = useRouteArgument<unknown>();
  const record = argument instanceof VInstitutionInModel ? argument : undefined;
  const entry = useRouteEntry();
  const [name, setName] = useState(record?.name ?? "");
  const [slot, setSlot] = useState<PhotoSlot>({ stored: record?.image ?? "" });

  const commitAction = async () => {
    const problem = institutionFormProblem(name, slot);
    if (problem) {
      VToast.toast(problem);
      return;
    }
    VLoading.showLoadingDialog();
    const mine = Registry.find(MineController);
    const reply = record
      ? await mine.requestInstitutionInUpdate(slot.stored, slot.picked, name)
      : await mine.requestInstitutionInAdd(slot.picked as Blob, name);
    VLoading.dismissLoadingDialog();
    if (reply.code !== 200) {
      VToast.toast(reply.msg || "请求失败！");
      return;
    }
    VToast.toast("上传成功，请耐心等待审核");
    setTimeout(() => {
      if (Nav.top === entry) Nav.back();
    }, INSTITUTION_CLOSE_DELAY_MS);
  };

  return (
    <div className="page">
      {VUtilsWidget.appBar({ title: <span className="app-bar-title">机构入驻</span> })}
      <div className={styles.form} onPointerDown={blurOutsideFields}>
        <div className={styles.scroll}>
          <label className={forms.row}>
            <span className={styles.rowTitle}>机构名称</span>
            <input
              className={forms.input}
              type="text"
              placeholder="请输入认证机构名称"
              aria-label="机构名称"
              value={name}
              onChange={(e) => setName(e.currentTarget.value)}
            />
          </label>
          <div className={styles.header}>
            <span className={styles.headerTitle}>营业资格证</span>
            <span className={styles.headerHint}>请上传清晰完整照片</span>
          </div>
          <div className={styles.single}>
            <PhotoSlotView slot={slot} placeholder="v_my_org_cer.png" label="营业资格证" onChange={setSlot} />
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
