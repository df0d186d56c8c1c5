/*
 * Lets an institution send its name and one certificate picture. A VInstitutionInModel as the
 * route's argument prefills both and turns the submission into an update; without one it is a
 * first application. The name and the picture slot are separate states, checked together before
 * the loading dialog and the request.
 */
import { useState } from "react";
import { MineController } from "../../controllers/mine_controller";
import { useRouteArgument, useRouteEntry } from "../../core/navigator_view";
import { Registry } from "../../core/registry";
import { VInstitutionInModel } from "../../models/v_institution_in_model";
import { TEXT_MAX } from "../../utils/text_limit";
import { VLoading } from "../../utils/v_loading";
import { VToast } from "../../utils/v_toast";
import styles from "./application.module.css";
import { finishSubmission, institutionFormProblem, type PhotoSlot } from "./application_form";
import { ApplicationFormView, FieldRow, PhotoHeader } from "./application_form_view";
import { PhotoSlotView } from "./photo_slot";

export const INSTITUTION_CLOSE_DELAY_MS = 2000;

/** The institution application: the institution's name and its business qualification certificate. */
export function MineAddInstitutionContentPage() {
  const argument = useRouteArgument<unknown>();
  const record = argument instanceof VInstitutionInModel ? argument : undefined;
  const entry = useRouteEntry();
  // The record only seeds the two states; after the first render they hold the user's changes.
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
    // An update sends the stored picture's name along with a new picture, if one was picked. An
    // addition has only the picked one, so the cast depends on institutionFormProblem having
    // refused an empty slot.
    const reply = record
      ? await mine.requestInstitutionInUpdate(slot.stored, slot.picked, name)
      : await mine.requestInstitutionInAdd(slot.picked as Blob, name);
    VLoading.dismissLoadingDialog();
    // Closes without a result: the information page beneath stays open.
    finishSubmission(reply, entry, INSTITUTION_CLOSE_DELAY_MS);
  };

  return (
    <ApplicationFormView title="机构入驻" onSubmit={() => void commitAction()}>
      <FieldRow
        label="机构名称"
        hint="请输入认证机构名称"
        value={name}
        max={TEXT_MAX.institutionName}
        onChange={setName}
      />
      <PhotoHeader title="营业资格证" />
      <div className={styles.single}>
        <PhotoSlotView slot={slot} placeholder="v_my_org_cer.png" label="营业资格证" onChange={setSlot} />
      </div>
    </ApplicationFormView>
  );
}
