/*
 * Edits the nickname in a bar over a backdrop and writes it to GlobalController's templateInfo
 * when submitted. The typed text lives twice, in local state for the input and in MineController
 * for the counter, and both start from and change with the same value. Tapping the backdrop goes
 * back without writing.
 */
import { useEffect, useState } from "react";
import { GlobalController } from "../../controllers/global_controller";
import { MineController } from "../../controllers/mine_controller";
import { Nav } from "../../core/navigator";
import { Registry } from "../../core/registry";
import { useController } from "../../core/use_controller";
import { boundedInput, counterText, TEXT_MAX } from "../../utils/text_limit";
import styles from "./my_account_manage_page.module.css";

export const NICKNAME_MAX = TEXT_MAX.nickname;

function Counter() {
  const mine = useController(MineController, "nickname");
  return <span className={styles.counter}>{counterText(mine.nickName, NICKNAME_MAX)}</span>;
}

/** The input bar over the dimmed account page that writes the working copy's nickname. */
export function NicknameCoverPage() {
  const mine = useController(MineController);
  const [text, setText] = useState(() => Registry.find(GlobalController).templateInfo?.nickName ?? "");

  useEffect(() => {
    // Seeds the counter's copy; without it the count would show whatever the controller last held
    // until the first keystroke.
    mine.inputNickname(Registry.find(GlobalController).templateInfo?.nickName ?? "");
  }, [mine]);

  const done = () => {
    const global = Registry.find(GlobalController);
    // With no templateInfo there is nothing to write to; the update and the way back still happen.
    if (global.templateInfo) global.templateInfo.nickName = text;
    global.update(["editUser"]);
    Nav.back();
  };

  return (
    <div className={styles.nicknameBackdrop} onClick={() => Nav.back()}>
      <form
        className={styles.nicknameBar}
        onSubmit={(e) => {
          // Keeps the browser from submitting the form and reloading the page; Enter and the
          // button both arrive here. The button stops its click from bubbling, as the backdrop
          // would otherwise go back a second time.
          e.preventDefault();
          done();
        }}
      >
        <input
          className={styles.nicknameInput}
          aria-label="昵称"
          autoFocus
          value={text}
          placeholder="请输入昵称"
          enterKeyHint="done"
          onClick={(e) => e.stopPropagation()}
          {...boundedInput(NICKNAME_MAX, (t) => {
            setText(t);
            mine.inputNickname(t);
          })}
        />
        <Counter />
        <button type="submit" className={styles.done} onClick={(e) => e.stopPropagation()}>
          完成
        </button>
      </form>
    </div>
  );
}
