/*
 * Shows an institution's record from the route's argument, with its name as the only line of the
 * card. The button appears for status 1 and hands the same record to the form; the form's result
 * is ignored, so nothing here closes afterwards.
 */
import { Nav } from "../../core/navigator";
import { useRouteArgument } from "../../core/navigator_view";
import { VInstitutionInModel } from "../../models/v_institution_in_model";
import { ApplicationInfoView } from "./application_info";

/** The approved institution application; "重新认证" opens the form above this page, which stays. */
export function MineInstitutionInPage() {
  const argument = useRouteArgument<unknown>();
  const record = argument instanceof VInstitutionInModel ? argument : undefined;

  return (
    <ApplicationInfoView
      title="机构入驻"
      portrait="v_my_org_place.png"
      lines={record ? [record.name ?? ""] : undefined}
      emptyText="暂无机构信息"
      onCertifyAgain={
        record?.status === 1 ? () => void Nav.toNamed("/mine-institution-add-in-page", record) : undefined
      }
    />
  );
}
