/*
 * Shows a paid consultation as a scrolling conversation: introduction, question, replies and
 * follow-ups, then the offer to ask again and the evaluation. A hook loads the order named by the
 * route and withholds any other order the shared controller still holds; a pure function turns the
 * order into a list of tagged items, and the page draws each by its kind. The frame, the cards and
 * the hook are exported apart from the page, so another conversation page can be built from them
 * under its own update id.
 */
import { type ReactNode, useEffect, useState } from "react";
import { OrderController } from "../../controllers/order_controller";
import { Nav } from "../../core/navigator";
import { useRouteArgument } from "../../core/navigator_view";
import { Registry } from "../../core/registry";
import { useController } from "../../core/use_controller";
import type { VConsultModel, VOnlineDoctorModel } from "../../models/v_online_doctor_model";
import { VOrderDetailModel } from "../../models/v_order_detail_model";
import { textForm } from "../../utils/json";
import { TEXT_MAX } from "../../utils/text_limit";
import { VToast } from "../../utils/v_toast";
import { VTools } from "../../utils/v_tools";
import { ExpandableTextWidget } from "../../widgets/expandable_text_widget";
import { GrowingTextArea } from "../../widgets/growing_text_area";
import { ImageBrowsePage } from "../../widgets/image_browse_page";
import { VAssetImage } from "../../widgets/v_asset_image";
import { VScoreWidget } from "../../widgets/v_score_widget";
import { VUtilsWidget } from "../../widgets/v_utils_widget";
import styles from "./online.module.css";
import { CentreSpinner } from "./online_views";

/**
 * Indexed by how many follow-ups came before; the last entry is reused for anything beyond the
 * third.
 */
export const FOLLOW_UP_TITLES = ["第一次追问", "第二次追问", "第三次追问"];
/**
 * Indexed by the score itself, 0 to 5; position 0 is blank because it stands for no rating.
 */
export const SCORE_LABELS = ["", "很差", "差", "一般", "满意", "非常满意"];

/**
 * A tagged union: kind decides which data an item carries, so the switch that draws it gets a
 * record only where there is one.
 */
export type ChatItem =
  | { kind: "top" }
  | { kind: "question" }
  | { kind: "reply"; record: VConsultModel }
  | { kind: "followUp"; record: VConsultModel; title: string }
  | { kind: "ask" }
  | { kind: "evaluation" };

/** The conversation's items in order: top, question, records, the follow-up offer, the evaluation. */
export function chatItems(order: VOrderDetailModel): ChatItem[] {
  // An order without records still yields the top and the question.
  const records = order.consultList ?? [];
  const items: ChatItem[] = [{ kind: "top" }, { kind: "question" }];
  // Counts follow-ups only, so replies in between do not advance the titles.
  let asked = 0;
  for (const record of records) {
    // Type 1 is the doctor's reply; every other type is treated as a follow-up. Types 1, 2, 1, 2
    // give a reply, "第一次追问", a reply and "第二次追问".
    if (record.type === 1) items.push({ kind: "reply", record });
    else items.push({ kind: "followUp", record, title: FOLLOW_UP_TITLES[Math.min(asked++, 2)] });
  }
  // Subtracting this from the total gives the follow-ups, by the same type test as the loop. In
  // the example above 4 - 2 = 2, so no further offer is added, but the evaluation is.
  const replies = records.filter((r) => r.type === 1).length;
  // Both conditions must hold: fewer than two follow-ups so far, and the order's own permission.
  // The strict comparison makes a missing handleOption count as no permission.
  if (records.length - replies < 2 && order.handleOption?.questionClosely === true)
    items.push({ kind: "ask" });
  // One reply is enough for the evaluation to appear, even while a follow-up is still offered.
  if (replies > 0) items.push({ kind: "evaluation" });
  return items;
}

function Avatar({ path, className }: { path: string | undefined; className: string }) {
  return (
    <span className={className}>
      {VUtilsWidget.networkImage(VTools.getImageUrl(path ?? ""), {
        style: { width: "100%", height: "100%" },
      })}
    </span>
  );
}

/** A conversation's page: the service in the title, the items in a list that hides the keyboard on a tap. */
export function ChatFrame({ order, children }: { order: VOrderDetailModel; children: ReactNode }) {
  // May be missing, in which case the title falls back to empty names around the fixed word.
  const service = order.service;
  return (
    <div className={`page ${styles.grey}`}>
      {VUtilsWidget.appBar({
        title: (
          <span className="app-bar-title">{`${service?.providerName ?? ""}医生 ${service?.serviceName ?? ""}`}</span>
        ),
      })}
      <main
        className={styles.chatList}
        onClick={(e) => {
          // A tap into a text area must keep the focus, or the keyboard would close as soon as the
          // user starts to write. A tap anywhere else in the list blurs whatever has the focus.
          if (!(e.target instanceof HTMLTextAreaElement) && document.activeElement instanceof HTMLElement) {
            document.activeElement.blur();
          }
        }}
      >
        {children}
        <div className={styles.chatEnd} />
      </main>
    </div>
  );
}

/** A doctor's reply: the doctor, the time, the text. */
export function ReplyCard({
  record,
  doctor,
}: {
  record: VConsultModel;
  doctor: VOnlineDoctorModel | undefined;
}) {
  return (
    <div className={styles.card}>
      <div className={styles.replyHead}>
        <Avatar path={doctor?.avatar} className={styles.replyAvatar} />
        <div className={styles.headText}>
          <span className={styles.bold}>{`${doctor?.name ?? ""} 医生`}</span>
          <span className={styles.time}>{record.createTime ?? ""}</span>
        </div>
      </div>
      <ExpandableTextWidget text={record.content ?? ""} isNormal={false} />
    </div>
  );
}

/**
 * A user's question under its label, with the report pictures to browse when there are any;
 * `children` close the card.
 */
export function QuestionCard({
  title,
  time,
  icon,
  text,
  pictures = [],
  className,
  children,
}: {
  title: string;
  time: string | undefined;
  icon: string;
  text: string | undefined;
  pictures?: string[];
  className?: string;
  children?: ReactNode;
}) {
  // The class is added to the card style and does not replace it. The pictures button is drawn for
  // a non-empty list only, shows the count, and opens the browser at the first picture.
  return (
    <div className={className === undefined ? styles.card : `${styles.card} ${className}`}>
      <div className={styles.askHead}>
        <div className={styles.headText}>
          <span className={styles.bold}>{title}</span>
          <span className={styles.time}>{time ?? ""}</span>
        </div>
        <VAssetImage imageName={icon} />
      </div>
      <ExpandableTextWidget text={text ?? ""} isNormal={false} />
      {pictures.length > 0 && (
        <button
          type="button"
          className={styles.pictures}
          onClick={() => void Nav.push(<ImageBrowsePage images={pictures} index={0} />)}
        >
          <VAssetImage imageName="v_picture_14.png" />
          {`病理报告图片 [共${pictures.length}张]`}
        </button>
      )}
      {children}
    </div>
  );
}

/** A user's follow-up question under its label. */
export function FollowUpCard({ record, title }: { record: VConsultModel; title: string }) {
  // Passes no pictures, so the shared card leaves out the picture button.
  return <QuestionCard title={title} time={record.createTime} icon="v_chat_ask2.png" text={record.content} />;
}

/** The offer of a further follow-up. */
export function AskCard({ icon, onAsk }: { icon: string; onAsk: () => void }) {
  // Draws the offer only; whether it is due is decided in chatItems, whose limit of two matches
  // the notice's text.
  return (
    <div className={styles.card}>
      <div className={styles.replyHead}>
        <VAssetImage imageName={icon} />
        <span className={styles.bold}>咨询追问</span>
      </div>
      <div className={styles.notice}>
        针对医生咨询反馈结果，免费赠送2次追问机会。请在收到咨询回复后24小时内使用。
      </div>
      <div className={styles.gap12} />
      <button type="button" className={styles.blueButton} onClick={onAsk}>
        我要追问
      </button>
    </div>
  );
}

/**
 * Shows either a form or the rating already given, depending on the order's comment permission.
 * The stars are shared by both forms, while the label sits above them when reading and below them
 * when rating.
 */
export function Evaluation({ order, orders }: { order: VOrderDetailModel; orders: OrderController }) {
  const editable = order.handleOption?.comment === true;
  // Zero means not rated yet and is what submit refuses.
  const [score, setScore] = useState(0);
  const [text, setText] = useState("");
  // While editable the local choice is shown, otherwise the stored score, capped at 5 so that it
  // stays inside SCORE_LABELS: a stored 7 is shown as 5, a missing one as 0 with a blank label.
  const shownScore = editable ? score : Math.min(order.comment?.score ?? 0, 5);
  const submit = () => {
    // A rating is required, the text is not: four stars with an empty text are sent.
    if (score === 0) {
      VToast.toast("请评价本次服务！");
      return;
    }
    void orders.orderComment(text, score);
  };
  return (
    <>
      <div className={styles.ended}>本次咨询解读服务已结束</div>
      <div className={styles.evaluation}>
        {editable && <div className={styles.bold}>评价本次服务</div>}
        {!editable && <div className={styles.scoreLabel}>{SCORE_LABELS[shownScore]}</div>}
        <VScoreWidget
          starImage="v_star_25.png"
          score={shownScore}
          editable={editable}
          onTap={(n) => setScore(n)}
          itemPadding="0 4px"
        />
        {editable ? (
          <>
            <div className={styles.scoreLabel}>{SCORE_LABELS[score]}</div>
            <div className={styles.evalBox}>
              <GrowingTextArea
                minRows={2}
                maxRows={5}
                max={TEXT_MAX.evaluation}
                aria-label="评价内容"
                placeholder="在这里输入内容"
                value={text}
                onText={setText}
              />
            </div>
            <button type="button" className={styles.link} onClick={submit}>
              提交评价
            </button>
          </>
        ) : (
          <div className={styles.reviewText}>{order.comment?.content ?? ""}</div>
        )}
      </div>
    </>
  );
}

/**
 * One shared placeholder for every page that waits, so it must not be filled in: OnlineChatPage
 * reads its missing id as still loading.
 */
const EMPTY_ORDER = new VOrderDetailModel();

/**
 * The order a conversation page shows: loaded for the route's order id (after an optional
 * diagnostic line), redrawn under the page's update id, and reloaded after a follow-up is asked.
 */
export function useConversationOrder(updateId: string, note?: string) {
  // Subscribes under the given update id, so a notification meant for a different conversation
  // page need not redraw this one.
  const orders = useController(OrderController, updateId);
  // Kept as text, which is why the held ids are turned into strings before they are compared with
  // it.
  const id = textForm(useRouteArgument());

  useEffect(() => {
    if (note) console.log(note);
    // Runs on mount and again when the route's id or the note changes.
    void Registry.find(OrderController).requestOrderDetail(id);
  }, [id, note]);

  const askMore = async () => {
    // Resolves once the follow-up page has been left; undefined means it was left without a
    // result, so the order is not requested again.
    const result = await Nav.toNamed("/online-chat-add-page");
    if (result !== undefined) void orders.requestOrderDetail(id, true);
  };
  // Another order still held from an earlier page is not shown as this one (nor asked or evaluated
  // on): until this order arrives the page waits.
  const held = orders.orderDetail;
  // The route may name the order by its own id or by the one in its service, so either match will
  // do: "12" fits an order with id 12 and also one whose service has orderId 12.
  const isThisOrder = String(held.id) === id || String(held.service?.orderId) === id;
  // The controller is returned along with the order so that the evaluation can be sent through it.
  return { orders, order: isThisOrder ? held : EMPTY_ORDER, askMore };
}

/** A conversation page while its order is on its way. */
export function ConversationLoading() {
  return (
    <div className={`page ${styles.grey}`}>
      {VUtilsWidget.appBar({ title: <span className="app-bar-title" /> })}
      <CentreSpinner />
    </div>
  );
}

/** The course of a paid picture-and-text consultation, from the order the controller holds. */
export function OnlineChatPage() {
  const { orders, order, askMore } = useConversationOrder("chatPage");
  // Placed after the hook, which has to run on every render, the waiting ones included.
  if (order.id === undefined) return <ConversationLoading />;
  const service = order.service;
  const doctor = order.doctor;

  // Most items are keyed by position, which suits a list rebuilt in a fixed order, with new
  // records added behind the earlier ones.
  const item = (it: ChatItem, i: number) => {
    switch (it.kind) {
      case "top":
        return (
          <div key={i} className={styles.card}>
            <div className={styles.replyHead}>
              <Avatar path={doctor?.avatar} className={styles.smallAvatar} />
              <div className={styles.headText}>
                <span className={styles.bold}>{doctor?.name ?? ""}</span>
                <span className={styles.hint}>{doctor?.title.join("、")}</span>
              </div>
            </div>
            <div className={styles.notice}>
              <span className={styles.blue}>*</span>
              本咨询意见不能作为临床诊断与治疗的依据，仅供患者及其家属希望了解此类疾病时参考。
            </div>
          </div>
        );
      // The original question comes from the order's service and not from the records, so it is
      // there before any reply.
      case "question":
        return (
          <QuestionCard
            key={i}
            title="咨询的问题"
            time={order.createTime}
            icon="v_chat_ask.png"
            text={service?.problem}
            pictures={service?.reportImages}
          />
        );
      case "reply":
        return <ReplyCard key={i} record={it.record} doctor={doctor} />;
      case "followUp":
        return <FollowUpCard key={i} record={it.record} title={it.title} />;
      case "ask":
        // The promise is dropped on purpose: askMore itself reloads the order, and the new
        // follow-up then arrives through the controller.
        return <AskCard key={i} icon="v_add_ask.png" onAsk={() => void askMore()} />;
      // Of the union's kinds only "evaluation" is left here, so a newly added kind would also end
      // up in this branch unless it gets its own case.
      default:
        // The key carries the comment permission: when it goes from true to false, "etrue" becomes
        // "efalse" and the component is mounted anew, dropping the typed text and the chosen stars
        // in favour of the stored rating.
        return <Evaluation key={`e${order.handleOption?.comment}`} order={order} orders={orders} />;
    }
  };

  // The items are derived anew on each render, so the offer and the evaluation come and go with
  // the order's data without any state of their own.
  return <ChatFrame order={order}>{chatItems(order).map(item)}</ChatFrame>;
}
