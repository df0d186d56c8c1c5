import type { ReactNode } from "react";
import { boundedInput } from "../../utils/text_limit";
import { VUtilsWidget } from "../../widgets/v_utils_widget";
import { blurOutsideFields } from "../auth/auth_widgets";
import styles from "./application.module.css";
import forms from "./mine_forms.module.css";

/** The frame of both application forms: the title, the scrolling fields and the "提交" bar below them. */
export function ApplicationFormView({
  title,
  onSubmit,
  children,
}: {
  title: string;
  onSubmit: () => void;
  children: ReactNode;
}) {
  return (
    <div className="page">
      {VUtilsWidget.appBar({ title: <span className="app-bar-title">{title}</span> })}
      <main className={styles.form} onPointerDown={blurOutsideFields}>
        <div className={styles.scroll}>{children}</div>
        <div className={forms.bottom}>
          <button type="button" className={forms.submit} onClick={onSubmit}>
            提交
          </button>
        </div>
      </main>
    </div>
  );
}

/** A photo group's header: its name and the reminder to upload clear pictures. */
export function PhotoHeader({ title }: { title: string }) {
  return (
    <div className={styles.header}>
      <span className={styles.headerTitle}>{title}</span>
      <span className={styles.headerHint}>请上传清晰完整照片</span>
    </div>
  );
}

/** One labelled one-line input row. */
export function FieldRow({
  label,
  hint,
  value,
  phone = false,
  max,
  onChange,
}: {
  label: string;
  hint: string;
  value: string;
  phone?: boolean;
  /** The most characters the backend keeps. */
  max: number;
  onChange: (text: string) => void;
}) {
  return (
    <label className={forms.row}>
      <span className={styles.rowTitle}>{label}</span>
      <input
        className={forms.input}
        type={phone ? "tel" : "text"}
        inputMode={phone ? "tel" : "text"}
        placeholder={hint}
        aria-label={label}
        value={value}
        {...boundedInput(max, onChange)}
      />
    </label>
  );
}
