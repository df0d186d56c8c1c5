/*
 * Collects a problem type and a description and passes both to MineController.commitFeedback.
 * Choice and text live in local state; the button reads their values from the latest render.
 * Nothing is checked before sending, so an empty description is passed on too, and the page
 * neither waits for the outcome nor clears its fields.
 */
import { useState } from "react";
import { MineController } from "../../../controllers/mine_controller";
import { Registry } from "../../../core/registry";
import { boundedInput, counterText, TEXT_MAX } from "../../../utils/text_limit";
import { VAssetImage } from "../../../widgets/v_asset_image";
import { VUtilsWidget } from "../../../widgets/v_utils_widget";
import { blurOutsideFields } from "../../auth/auth_widgets";
import forms from "../mine_forms.module.css";
import styles from "./my_feedback_page.module.css";

/**
 * The position in this list is the value sent as the type: 0 for the first entry, 1 for the
 * second. Reordering the names would therefore change the meaning of what is sent.
 */
const TYPES = ["功能异常", "优化建议"] as const;
/**
 * Bounds the textarea and feeds its counter. The label above the field spells out 300 in its own
 * text, so a new limit needs a change there as well.
 */
export const FEEDBACK_MAX = TEXT_MAX.feedback;

/** A problem type and a description, sent as they are; the backend decides. */
export function MyFeedbackPage() {
  // Holds an index into TYPES. It starts at 0, so one choice is selected from the outset and there
  // is no "nothing chosen" case.
  const [type, setType] = useState(0);
  const [text, setText] = useState("");

  return (
    <div className="page" onPointerDown={blurOutsideFields}>
      {VUtilsWidget.appBar({ title: <span className="app-bar-title">意见反馈</span> })}
      <main className={styles.body}>
        <div className={styles.label}>问题类型</div>
        <div className={styles.choices} role="radiogroup" aria-label="问题类型">
          {TYPES.map((name, i) => (
            <button
              key={name}
              type="button"
              role="radio"
              aria-checked={type === i}
              className={styles.choice}
              onClick={() => setType(i)}
            >
              <VAssetImage imageName={type === i ? "v_choose.png" : "v_unchoose.png"} />
              {name}
            </button>
          ))}
        </div>
        <div className={styles.label}>描述您的问题（300字内）：</div>
        <div className={styles.box}>
          <textarea
            className={styles.text}
            aria-label="问题描述"
            rows={6}
            enterKeyHint="done"
            placeholder="任何功能的使用问题和体验建议，都希望得到您的反馈我们将尽快优化升级。"
            value={text}
            {...boundedInput(FEEDBACK_MAX, setText)}
          />
          <span className={styles.count}>{counterText(text, FEEDBACK_MAX)}</span>
        </div>
      </main>
      <div className={forms.bottom}>
        <button
          type="button"
          className={forms.submit}
          onClick={() => void Registry.find(MineController).commitFeedback(text, type)}
        >
          提交
        </button>
      </div>
    </div>
  );
}
