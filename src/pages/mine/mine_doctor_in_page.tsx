/*
 * Shows a doctor's record from the route's argument and offers the button when its status is 1.
 * Another kind of argument counts as no record and gives the empty block.
 */
import { Nav } from "../../core/navigator";
import { useRouteArgument, useRouteEntry } from "../../core/navigator_view";
import { VDoctorInModel } from "../../models/v_doctor_in_model";
import { ApplicationInfoView } from "./application_info";

/** The approved doctor application; "重新认证" resubmits it and this page closes with the form. */
export function MineDoctorInPage() {
  const argument = useRouteArgument<unknown>();
  const record = argument instanceof VDoctorInModel ? argument : undefined;
  const entry = useRouteEntry();

  const certifyAgain = async () => {
    const result = await Nav.toNamed("/mine-doctor-add-in-page", record);
    // A form left without submitting gives undefined, and this page stays. The entry names this
    // page as the one to close.
    if (result !== undefined) Nav.backFrom(entry);
  };

  return (
    <ApplicationInfoView
      title="医生入驻"
      portrait="v_my_doctor_place.png"
      lines={record ? [record.name ?? "", record.organizationName ?? "", record.phone ?? ""] : undefined}
      emptyText="暂无医生信息"
      onCertifyAgain={record?.status === 1 ? () => void certifyAgain() : undefined}
    />
  );
}
