import type { ReactNode } from "react";
import { TEXT_MAX } from "../../utils/text_limit";
import { VUtilsWidget } from "../../widgets/v_utils_widget";
import { dropKeyboard, KeywordField } from "./keyword_field";

/**
 * A teaching list page searched by keyword: its title over the keyword pill, its body below; a tap
 * that no control takes puts the keyboard away.
 */
export function KeywordPage({
  title,
  withIcon,
  onText,
  onSubmit,
  onFilter,
  children,
}: {
  title: string;
  withIcon?: boolean;
  onText: (text: string) => void;
  onSubmit: (text: string) => void;
  onFilter?: () => void;
  children: ReactNode;
}) {
  return (
    <div className="page" onClick={dropKeyboard}>
      {VUtilsWidget.appBar({
        title: <span className="app-bar-title">{title}</span>,
        bottom: (
          <KeywordField
            max={TEXT_MAX.courseKeyword}
            withIcon={withIcon}
            onText={onText}
            onSubmit={onSubmit}
            onFilter={onFilter}
          />
        ),
      })}
      {children}
    </div>
  );
}
