import { PendingPage } from "../../widgets/pending_page";

export function MineInstitutionInPage() {
  return <PendingPage title="机构入驻" />;
}
