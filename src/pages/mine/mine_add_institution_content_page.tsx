import { PendingPage } from "../../widgets/pending_page";

export function MineAddInstitutionContentPage() {
  return <PendingPage title="机构入驻" />;
}
