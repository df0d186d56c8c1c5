/*
 * Runs a text chat for the conversation named in the route argument. On opening, the page sets
 * that conversation on ChatController, fetches its history over the platform bridge and passes the
 * answer to the controller, whose messages the list then draws. Pulling down repeats the same
 * fetch. The list is mounted only after the first answer, so it can start at the newest message,
 * and IMUserEvent on the event bus forces a redraw.
 */
import { PullToRefresh } from "antd-mobile";
import dayjs from "dayjs";
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from "react";
import { Virtuoso, type VirtuosoHandle } from "react-virtuoso";
import { ChatController } from "../../controllers/chat_controller";
import { GlobalController } from "../../controllers/global_controller";
import { useRouteArgument } from "../../core/navigator_view";
import { Registry } from "../../core/registry";
import { useController } from "../../core/use_controller";
import { IMUserEvent } from "../../models/events";
import type { VChatModel } from "../../models/v_chat_model";
import { asList, isMap } from "../../utils/json";
import { boundedInput, TEXT_MAX } from "../../utils/text_limit";
import { VTools } from "../../utils/v_tools";
import { listStyles } from "../../widgets/paged_list";
import { LightText } from "../../widgets/texts";
import { VAssetImage } from "../../widgets/v_asset_image";
import { VUtilsWidget } from "../../widgets/v_utils_widget";
import styles from "./message.module.css";

/** The day a message was sent, as its date header reads; "" without a time. */
export function messageDay(m: VChatModel): string {
  // Formats in the device's local time zone, so two messages count as the same day when the
  // reader's calendar says so. A timestamp of 0 is still a time and gets a date.
  return m.timestamp === undefined ? "" : dayjs(m.timestamp).format("YYYY-MM-DD");
}

/** A date header goes above the first message and above each one sent on another day. */
export function showsDateHeader(messages: readonly VChatModel[], index: number): boolean {
  // The first row has a header even when its message carries no time; the header's text is then
  // empty.
  if (index === 0) return true;
  const day = messageDay(messages[index]);
  // A message without a time never starts a new day after the first row, but it does break a run:
  // for day A, no time, day A, the headers stand above the first and the third, since the third
  // compares its day with "".
  return day !== "" && day !== messageDay(messages[index - 1]);
}

export interface ChatArgument {
  id: string;
  title: string;
}

/**
 * Accepts whatever the route delivers and checks each field by itself. A string or undefined gives
 * an empty id and the title "未知用户"; a map with only a valid id keeps that id and takes the default
 * title. An empty string title is kept.
 */
export function readChatArgument(arg: unknown): ChatArgument {
  const m = isMap(arg) ? arg : {};
  return {
    id: typeof m.id === "string" ? m.id : "",
    title: typeof m.title === "string" ? m.title : "未知用户",
  };
}

/**
 * A failed platform call is turned into an empty list, so both the first load and the pull gesture
 * carry on to handleMessage. On opening, this lets the page go on to show the list even when the
 * history couldn't be fetched.
 */
async function loadHistory(chat: ChatController, id: string): Promise<void> {
  let answer: unknown;
  try {
    answer = await Registry.find(GlobalController).platform.invokeMethod("getHistoryMessage", id);
  } catch {
    answer = [];
  }
  chat.handleMessage(asList(answer));
}

function ListEnd() {
  return <div className={styles.chatFooter} />;
}

const LIST_COMPONENTS = { Footer: ListEnd };
function Avatar({ path, asset }: { path?: string; asset?: string }) {
  return (
    <div className={styles.msgAvatar}>
      {asset ? (
        <VAssetImage imageName={asset} style={{ width: "100%", height: "100%" }} />
      ) : (
        VUtilsWidget.networkImage(VTools.getImageUrl(path ?? ""), {
          isHead: true,
          style: { width: "100%", height: "100%" },
        })
      )}
    </div>
  );
}

/**
 * Takes the whole list and an index, not one message, because the date header depends on the
 * message before it.
 */
function MessageRow({ messages, index, own }: { messages: VChatModel[]; index: number; own: string }) {
  const m = messages[index];
  // A message without a sender is never the user's own. This decides the side and the avatar: own
  // messages show the user's avatar, others the sender's, or the bundled service picture for type
  // 7.
  const mine = m.from !== undefined && m.from === own;
  const global = Registry.find(GlobalController);
  return (
    <div data-testid="chat-message">
      {showsDateHeader(messages, index) ? (
        <div className={styles.dateHeader}>
          <LightText size={12} color={0xff9e9e9e}>
            {messageDay(m)}
          </LightText>
        </div>
      ) : (
        <div className={styles.gap} />
      )}
      <div className={`${styles.msgRow} ${mine ? styles.msgMine : ""}`}>
        {!mine &&
          (m.type === 7 ? (
            <Avatar asset="v_message_service.png" />
          ) : (
            <Avatar path={VTools.getIMAvatar(m.from ?? "")} />
          ))}
        <div className={`${styles.bubble} ${mine ? styles.bubbleMine : styles.bubbleOther}`}>
          {m.message ?? ""}
        </div>
        {mine && <Avatar path={global.userInfo.avatar ?? ""} />}
      </div>
    </div>
  );
}

/**
 * The form stops its clicks from bubbling, because the page's own click handler blurs the focused
 * element and would take the focus away from the input as soon as it was tapped.
 */
function InputBar({ onSend }: { onSend: () => void }) {
  const chat = useController(ChatController, "input");
  return (
    <form
      className={styles.inputBar}
      onClick={(e) => e.stopPropagation()}
      onSubmit={(e) => {
        // Keeps the browser from submitting the form itself, which would reload the page. Enter
        // and the button both arrive here.
        e.preventDefault();
        onSend();
      }}
    >
      <input
        className={styles.input}
        placeholder="请输入..."
        enterKeyHint="done"
        value={chat.input}
        {...boundedInput(TEXT_MAX.chatMessage, (t) => chat.setInput(t))}
      />
      <button type="submit" className={styles.send}>
        发送
      </button>
    </form>
  );
}

/** A one-to-one text chat with customer service or another user. */
export function VChatPage() {
  const routeArgument = useRouteArgument<unknown>();
  // Parsed once per mount, so the object and its id stay the same across redraws and the loading
  // effect isn't restarted by them.
  const [arg] = useState(() => readChatArgument(routeArgument));
  const chat = useController(ChatController);
  const global = Registry.find(GlobalController);
  // Holds the list back until the first history has been handled. Virtuoso uses
  // initialTopMostItemIndex only when it mounts, so mounting it earlier with no messages would fix
  // the start at 0.
  const [answered, setAnswered] = useState(false);
  // The counter's value is never read; raising it is just a way to render again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const list = useRef<VirtuosoHandle>(null);
  const alive = useRef(true);

  useEffect(() => {
    // Set again here, not only in useRef, because the cleanup sets it to false and the effect can
    // run a second time on the same component.
    alive.current = true;
    // The conversation is set before the history is requested, so the controller already knows it
    // when the answer is handled.
    chat.currentConversationId = arg.id;
    void loadHistory(chat, arg.id).then(() => setAnswered(true));
    const off = global.eventBus.on(IMUserEvent, () => redraw());
    return () => {
      alive.current = false;
      off();
    };
  }, [chat, global, arg.id]);

  // Every redraw with messages jumps to the end half a second later, also when the user had
  // scrolled up; a timer that fires after the page closed does nothing.
  useLayoutEffect(() => {
    // Has no dependency list, so it runs after every render of the page; an empty chat has no last
    // row to jump to.
    if (chat.messages.length === 0) return;
    setTimeout(() => {
      if (alive.current) list.current?.scrollToIndex({ index: "LAST", align: "end", behavior: "auto" });
    }, 500);
  });

  const send = () => chat.sendMessage();
  const own = global.imUser.username ?? "";
  const messages = chat.messages;

  return (
    <div
      className={`page ${styles.greyPage}`}
      onClick={() => {
        // The check covers a null activeElement and narrows the type to one that has blur().
        if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
      }}
    >
      {VUtilsWidget.appBar({ title: <span className="app-bar-title">{arg.title}</span> })}
      <main className={styles.chatBody}>
        <div className={listStyles.box}>
          <PullToRefresh onRefresh={() => loadHistory(chat, arg.id)}>
            {answered && (
              <Virtuoso
                ref={list}
                className={listStyles.virtuoso}
                data={messages}
                initialTopMostItemIndex={messages.length > 0 ? { index: "LAST", align: "end" } : 0}
                computeItemKey={(index, m) => m.messageId ?? `i${index}`}
                itemContent={(index) => <MessageRow messages={messages} index={index} own={own} />}
                components={LIST_COMPONENTS}
              />
            )}
          </PullToRefresh>
        </div>
        <InputBar onSend={send} />
      </main>
    </div>
  );
}
