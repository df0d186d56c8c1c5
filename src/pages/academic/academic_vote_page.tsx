/*
 * Edits a list of vote options and returns it to the page that opened this one. Options passed as
 * the route argument become keyed rows, which the inputs edit in local state. Confirming runs
 * voteProblem over the texts and either shows the problem or goes back with the array; closing
 * goes back without a result, so the caller can tell the two apart.
 */
import { CloseOutline } from "antd-mobile-icons";
import { useRef, useState } from "react";
import { Nav } from "../../core/navigator";
import { useRouteArgument, useRouteEntry } from "../../core/navigator_view";
import { boundedInput } from "../../utils/text_limit";
import { VToast } from "../../utils/v_toast";
import { VAssetImage } from "../../widgets/v_asset_image";
import { blurOutsideFields } from "../auth/auth_widgets";
import styles from "./academic_vote_page.module.css";

/**
 * Reaching this hides the add button, and add itself checks it again.
 */
export const MAX_OPTIONS = 5;
/**
 * Also the index from which rows get a delete button: the first two have none, so deleting cannot
 * bring a list below two.
 */
export const MIN_OPTIONS = 2;
export const OPTION_MAX_CHARS = 20;

/** Why the options cannot be confirmed yet, checked in this order; undefined when they can. */
export function voteProblem(options: readonly string[]): string | undefined {
  if (options.length < MIN_OPTIONS) return "至少需要两项投票";
  // Trimming serves this test alone; confirmed texts keep their spaces.
  if (options.some((o) => o.trim() === "")) return "请完善投票内容！";
  return undefined;
}

interface OptionRow {
  /**
   * Identifies the row for React and for edits. With an index instead, deleting the third of four
   * rows would pass its input's identity on to the fourth.
   */
  key: number;
  text: string;
}

/** The vote of a post being written: 2 to 5 options of at most 20 characters each. */
export function AcademicVotePage() {
  const argument = useRouteArgument();
  const entry = useRouteEntry();
  // Counts upwards and never reuses a number, even after a row is removed.
  const nextKey = useRef(0);
  // Reads the argument on the first render only; entries that are not strings are dropped, and no
  // argument starts with no rows.
  const [rows, setRows] = useState<OptionRow[]>(() =>
    (Array.isArray(argument) ? argument : [])
      .filter((t): t is string => typeof t === "string")
      .map((text) => ({ key: nextKey.current++, text })),
  );

  // The limit is tested against the newest rows inside the updater, so two quick taps at four rows
  // still end at five.
  const add = () =>
    setRows((r) => (r.length >= MAX_OPTIONS ? r : [...r, { key: nextKey.current++, text: "" }]));
  const remove = (key: number) => setRows((r) => r.filter((row) => row.key !== key));
  const edit = (key: number, text: string) =>
    setRows((r) => r.map((row) => (row.key === key ? { ...row, text } : row)));

  const confirmClick = () => {
    const texts = rows.map((r) => r.text);
    const problem = voteProblem(texts);
    if (problem) {
      VToast.toast(problem);
      return;
    }
    // Goes back from this page's own entry, with the texts in row order as the result.
    Nav.backFrom(entry, texts);
  };

  const close = () => {
    // With no rows there is nothing to lose, so it closes without asking. Otherwise it asks first,
    // even when the rows are unchanged.
    if (rows.length === 0) {
      Nav.backFrom(entry);
      return;
    }
    VToast.showAlertDialog(() => Nav.backFrom(entry), "当前投票未完成，确定要退出编辑吗？");
  };

  return (
    <div className={styles.screen} onPointerDown={blurOutsideFields}>
      <div className={styles.dim} />
      <div className={styles.panel} role="dialog" aria-label="添加投票">
        <div className={styles.header}>
          <button type="button" className={styles.close} aria-label="关闭" onClick={close}>
            <CloseOutline />
          </button>
          <span className={styles.title}>添加投票</span>
          <button type="button" className={styles.confirm} onClick={confirmClick}>
            确定
          </button>
        </div>
        <div className={styles.rows}>
          {rows.map((row, i) => (
            <div key={row.key} className={styles.option}>
              <input
                className={styles.field}
                value={row.text}
                placeholder={`选项${i + 1}（最多20个汉字）`}
                aria-label={`选项${i + 1}`}
                {...boundedInput(OPTION_MAX_CHARS, (text) => edit(row.key, text))}
              />
              {i >= MIN_OPTIONS && (
                <button
                  type="button"
                  className={styles.remove}
                  aria-label={`删除选项${i + 1}`}
                  onClick={() => remove(row.key)}
                >
                  <VAssetImage imageName="v_sns_delete.png" width={20} height={20} />
                </button>
              )}
            </div>
          ))}
          {rows.length < MAX_OPTIONS && (
            <button type="button" className={styles.add} onClick={add}>
              + 添加新选项
            </button>
          )}
        </div>
      </div>
    </div>
  );
}
