import { AppHeaderWidget } from "../../widgets/app_header_widget";
import hub from "./hub.module.css";

/** A block's title row on the teaching hub and the meetings home, with its "more" way. */
export function HubHeader({
  title,
  subTitle,
  onTap,
}: {
  title: string;
  subTitle: string;
  onTap?: () => void;
}) {
  return (
    <div className={hub.header}>
      <AppHeaderWidget title={title} subTitle={subTitle} onTap={onTap} isMore />
    </div>
  );
}
