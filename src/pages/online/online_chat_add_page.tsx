/*
 * Takes the text of a follow-up question and passes it to the order controller, which knows the
 * order it belongs to. The page itself holds nothing but the text, so it relies on the
 * conversation having loaded its order before.
 */
import { useState } from "react";
import { OrderController } from "../../controllers/order_controller";
import { Registry } from "../../core/registry";
import { boundedInput, TEXT_MAX } from "../../utils/text_limit";
import { VToast } from "../../utils/v_toast";
import { VUtilsWidget } from "../../widgets/v_utils_widget";
import styles from "./online.module.css";

/** Writes a follow-up question for the order the conversation holds. */
export function OnlineChatAddPage() {
  const [text, setText] = useState("");
  const submit = () => {
    // Stops an empty question before any request; the length is already bounded by the text area.
    if (text === "") {
      VToast.toast("请描述您的问题或是需要获取的帮助！");
      return;
    }
    // Not awaited, and the page does not close itself here: what happens after the reply lies with
    // the controller.
    void Registry.find(OrderController).addAsk(text);
  };
  return (
    <div className="page">
      {VUtilsWidget.appBar({ title: <span className="app-bar-title">解读咨询</span> })}
      <main className={styles.body}>
        <div className={styles.rowHead}>请描述问题</div>
        <div className={`${styles.textBox} ${styles.tall}`}>
          <textarea
            rows={6}
            aria-label="追问内容"
            placeholder="描述您的问题或是需要获取的帮助"
            value={text}
            {...boundedInput(TEXT_MAX.followUp, setText)}
          />
        </div>
      </main>
      <div className={styles.fixedBottom}>
        <button type="button" className={styles.blueButton} onClick={submit}>
          提交
        </button>
      </div>
    </div>
  );
}
