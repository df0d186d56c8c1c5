/*
 * Turns the current order into an ordered list of conversation items and draws each one as a card
 * inside the shared chat frame. The order and the follow-up action come from useConversationOrder,
 * and a loading view stands in until the order has an id. Building the list is kept apart from
 * drawing it: serviceChatItems decides what appears and in which order, and the page's switch
 * picks the view for each kind. From the cards the user can open the report document, the case
 * information or a new follow-up question.
 */
import { config } from "../../config";
import { Nav } from "../../core/navigator";
import type { VConsultModel } from "../../models/v_online_doctor_model";
import type { VOrderDetailModel } from "../../models/v_order_detail_model";
import { VAssetImage } from "../../widgets/v_asset_image";
import styles from "../online/online.module.css";
import {
  AskCard,
  ChatFrame,
  ConversationLoading,
  Evaluation,
  FollowUpCard,
  QuestionCard,
  ReplyCard,
  useConversationOrder,
} from "../online/online_chat_page";
import { DoctorPortrait } from "../online/online_views";
import own from "./service_chat.module.css";

/**
 * Indexed by how many follow-ups came earlier in the conversation, so the order of the labels
 * matters.
 */
export const SERVICE_FOLLOW_UP_TITLES = ["第一次追问", "第二次追问"];

/**
 * Just the two kinds built from a consult record carry data; the others read what they need from
 * the order when drawn. A follow-up's title is fixed while the list is built, because it depends
 * on the records before it.
 */
export type ServiceChatItem =
  | { kind: "top" }
  | { kind: "first" }
  | { kind: "reply"; record: VConsultModel }
  | { kind: "followUp"; record: VConsultModel; title: string }
  | { kind: "ask" }
  | { kind: "evaluation" };

/** The conversation's items: top, first, the records, the follow-up offer, the evaluation last. */
export function serviceChatItems(order: VOrderDetailModel): ServiceChatItem[] {
  // These two items are present even when the order has no consult records, so the conversation is
  // never empty.
  const items: ServiceChatItem[] = [{ kind: "top" }, { kind: "first" }];
  // Counts the questions and not the replies, so answers in between do not shift the numbering.
  // With a reply, a question, a reply and a question, the titles are entry 0 and then entry 1.
  let asked = 0;
  for (const record of order.consultList ?? []) {
    if (record.type === 1) items.push({ kind: "reply", record });
    // A third question keeps the last label; the backend closes follow-ups after the second.
    else items.push({ kind: "followUp", record, title: SERVICE_FOLLOW_UP_TITLES[Math.min(asked++, 1)] });
  }
  // The two checks are independent, so both items can appear, with the offer above the evaluation.
  // When handleOption is absent neither is added.
  if (order.handleOption?.questionClosely === true) items.push({ kind: "ask" });
  if (order.handleOption?.status === 3) items.push({ kind: "evaluation" });
  return items;
}

/** The report document's address under the API root. */
export function reportAddress(id: number | undefined): string {
  // A missing id would leave its path segment empty; the page below does not reach that case,
  // since it returns early while the order has no id.
  return `${config.apiRoot}/user/api/order/report/${id ?? ""}?action=preview`;
}

/** The conversation of a pathology order: report, summary, case materials, follow-ups, evaluation. */
export function OnlineServiceChatPage() {
  // This hook has to stay above the early return, as React needs the same hooks to run on every
  // render. A hook added to this page belongs here too.
  const { orders, order, askMore } = useConversationOrder("serviceChatPage", "----请求数据");
  if (order.id === undefined) return <ConversationLoading />;
  const service = order.service;
  const doctor = order.doctor;
  const h = order.handleOption;
  const reportPictures = order.consultation?.pathologyReport ?? [];
  // The report page is imported on demand, so its module is fetched when the button is tapped and
  // not together with the chat.
  const openReport = async () => {
    const { OnlineServiceReportPage } = await import("./online_service_report_page");
    void Nav.push(<OnlineServiceReportPage url={reportAddress(order.id)} />);
  };

  const item = (it: ServiceChatItem, i: number) => {
    switch (it.kind) {
      // The report button depends on uploadResult, and the summary on a non-empty resultContent,
      // so either can be shown without the other. Without a summary a spacer closes the card.
      case "top":
        return (
          <div key={i} className={styles.card}>
            <div className={styles.replyHead}>
              <DoctorPortrait avatar={doctor?.avatar ?? ""} className={own.avatar} />
              <div className={styles.headText}>
                <span className={styles.bold}>{doctor?.name ?? ""}</span>
                <span className={styles.hint}>{doctor?.title.join("、") ?? ""}</span>
              </div>
            </div>
            <div className={own.status} style={{ color: order.statusContent?.cssColor ?? "transparent" }}>
              {order.statusContent?.content ?? ""}
            </div>
            {h?.uploadResult === true && (
              <>
                <button type="button" className={own.report} onClick={() => void openReport()}>
                  <VAssetImage imageName="v_service_pdf.png" />
                  点击查看病理会诊报告
                </button>
                <div className={own.reportNote}>
                  *病理会诊报告作为第三方咨询意见，不能作为病人治疗的依据。请提供给治疗医院的病理医生和临床医生，在诊治疾病时结合参考。
                </div>
              </>
            )}
            {service?.resultContent ? (
              <div className={own.summary}>
                <div className={styles.bold}>医生小结：</div>
                <div>{service.resultContent}</div>
              </div>
            ) : (
              <div className={own.gap} />
            )}
          </div>
        );
      // Two separate lists are at work here: the pictures on the card come from
      // consultation.pathologyReport, while the button to the case information depends on
      // service.reportImages having an entry.
      case "first":
        return (
          <QuestionCard
            key={i}
            className={own.first}
            title="病理会诊资料"
            time={order.createTime}
            icon="v_service_info.png"
            text={service?.problem}
            pictures={reportPictures}
          >
            {(service?.reportImages.length ?? 0) > 0 && (
              <button
                type="button"
                className={styles.pictures}
                onClick={() => void Nav.toNamed("/online-service-info-page")}
              >
                <VAssetImage imageName="v_service_menu.png" />
                患者会诊病历信息
              </button>
            )}
          </QuestionCard>
        );
      case "reply":
        return <ReplyCard key={i} record={it.record} doctor={doctor} />;
      case "followUp":
        return <FollowUpCard key={i} record={it.record} title={it.title} />;
      case "ask":
        return <AskCard key={i} icon="v_answer.png" onAsk={() => void askMore()} />;
      // Handles the evaluation, the one kind left. Its key contains the stored comment, so when a
      // refreshed order brings a different comment React mounts a new Evaluation and drops the old
      // one's local state.
      default:
        return <Evaluation key={`e${h?.comment}`} order={order} orders={orders} />;
    }
  };

  return <ChatFrame order={order}>{serviceChatItems(order).map(item)}</ChatFrame>;
}
