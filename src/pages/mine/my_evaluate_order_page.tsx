/*
 * Collects a star score and a text for an order and hands both to OrderController. Both values
 * live in page state and start empty, so leaving the page discards them. The submit button passes
 * them on as they stand, even with no star chosen, and names no order itself.
 */
import { useState } from "react";
import { OrderController } from "../../controllers/order_controller";
import { Registry } from "../../core/registry";
import { TEXT_MAX } from "../../utils/text_limit";
import grey from "../../widgets/grey_page.module.css";
import { GrowingTextArea } from "../../widgets/growing_text_area";
import { VScoreWidget } from "../../widgets/v_score_widget";
import { VUtilsWidget } from "../../widgets/v_utils_widget";
import styles from "./my_evaluate_order_page.module.css";

/**
 * Indexed by the number of stars. The empty first entry belongs to score 0, so it must stay in
 * place or the captions shift by one.
 */
export const EVALUATION_CAPTIONS = ["", "很不满意", "不满意", "一般", "满意", "非常满意"];

/**
 * A score of 4 gives "满意"; one outside the list, such as 6, gives an empty caption.
 */
export function scoreCaption(score: number): string {
  return EVALUATION_CAPTIONS[score] ?? "";
}

/** Stars and a text for the order the controller holds; the server checks what is sent. */
export function MyEvaluateOrderPage() {
  const [score, setScore] = useState(0);
  const [text, setText] = useState("");
  return (
    <div className={`page ${grey.page}`}>
      {VUtilsWidget.appBar({ title: <span className="app-bar-title">评价订单</span> })}
      <main
        className={grey.body}
        onClick={(e) => {
          // A tap anywhere in the body but the text area takes the focus away, which closes an
          // on-screen keyboard. Taps on the text area are excepted, or it would lose focus as soon
          // as it is touched.
          if (!(e.target instanceof HTMLTextAreaElement) && document.activeElement instanceof HTMLElement) {
            document.activeElement.blur();
          }
        }}
      >
        <div className={styles.card}>
          <div className={styles.title}>评价本次服务</div>
          <VScoreWidget
            starImage="v_star_25.png"
            score={score}
            editable
            onTap={setScore}
            itemPadding="0 4px"
          />
          <div className={styles.caption}>{scoreCaption(score)}</div>
          <div className={styles.field}>
            <GrowingTextArea
              minRows={3}
              maxRows={7}
              max={TEXT_MAX.evaluation}
              aria-label="评价内容"
              placeholder="在这里输入内容"
              value={text}
              onText={setText}
            />
          </div>
          <button
            type="button"
            className={styles.submit}
            onClick={() => void Registry.find(OrderController).orderComment(text, score)}
          >
            提交评价
          </button>
        </div>
      </main>
    </div>
  );
}
