/*
 * Shows one order and offers what its status allows: paying, opening the consultation, rating,
 * cancelling or asking for a refund. The route argument becomes an order id, OrderController loads
 * the detail, and the page redraws from the controller's orderDetail. The service type splits the
 * layout: type 0 is drawn here, and other types go to OrderServiceDetailContent, with both paying
 * through toPay. The controller's detail and timer outlive the component, so unmounting has to
 * clear them.
 */
import { useEffect } from "react";
import { OnlineDoctorController } from "../../controllers/online_doctor_controller";
import { OrderController } from "../../controllers/order_controller";
import { Nav } from "../../core/navigator";
import { useRouteArgument } from "../../core/navigator_view";
import { Registry } from "../../core/registry";
import { useController } from "../../core/use_controller";
import { ServicePriceList, VOnlineDoctorModel } from "../../models/v_online_doctor_model";
import type { VOrderDetailModel } from "../../models/v_order_detail_model";
import { calculateTime, doubleText } from "../../utils/num_text";
import { startPageWork } from "../../utils/page_work";
import { toKefu } from "../../utils/to_kefu";
import { VLoading } from "../../utils/v_loading";
import { VToast } from "../../utils/v_toast";
import { VAssetImage } from "../../widgets/v_asset_image";
import { VUtilsWidget } from "../../widgets/v_utils_widget";
import { sendPayment } from "../online/online_order_pay_page";
import { CentreSpinner } from "../online/online_views";
import styles from "./my_order_detail_page.module.css";
import { OrderServiceDetailContent } from "./order_service_detail_content";

/** The route argument as an order id: an integer, or decimal text. */
export function orderIdArgument(argument: unknown): number | undefined {
  // A whole number passes unchanged. Other values are judged as text: " 42 " gives 42, while 12.5,
  // "-3", an empty text and a missing argument give undefined.
  if (typeof argument === "number" && Number.isInteger(argument)) return argument;
  const text = String(argument ?? "").trim();
  return /^\d+$/.test(text) ? Number(text) : undefined;
}

/** The consultation block: the patient's name, sex and age, then the problem. */
export function consultationText(order: VOrderDetailModel): string {
  const p = order.patientContacts;
  const problem = order.service?.problem ?? "";
  // Without a patient the block still shows the problem, under a notice that there is no
  // information.
  if (!p) return `暂无信息 \n\n${problem}`;
  // A patient saved without an age shows no "岁" of nothing.
  const age = p.age === undefined ? " " : `  ${p.age}岁 `;
  // For the appellation "Li", sex 1 and age 30 this gives "Li，男  30岁 ", a blank line and the
  // problem. A sex other than 1 reads 女.
  return `${p.appellation ?? ""}，${p.sex === 1 ? "男" : "女"}${age}\n\n${problem}`;
}

/** The patient identifier the pre-payment expects: the patient's own id, in both layouts. */
export function payPatientId(order: VOrderDetailModel): number {
  const p = order.patientContacts;
  // The contact's own id wins, patientContactsId is the fallback, and 0 is sent when there is no
  // patient or neither id is set.
  return p?.id ?? p?.patientContactsId ?? 0;
}

/** Pays an unpaid order again: through the pay page without a patient, else directly. */
async function toPay(order: VOrderDetailModel, orders: OrderController): Promise<void> {
  // An order without a patient is handed over to the online pay page, and the rest of this
  // function is skipped.
  const service = order.service;
  if (!order.patientContacts) {
    const json = (order.doctor ?? new VOnlineDoctorModel()).toJson();
    // The doctor's price list is replaced by one entry with this order's type and price. Index 0
    // below then selects what was ordered, whatever else the doctor offers.
    const only = new ServicePriceList();
    only.type = service?.serviceType;
    only.price = service?.price;
    json.servicePriceList = [only.toJson()];
    const doctors = Registry.find(OnlineDoctorController);
    // The seconds left on this order are stored before startCountdown, so that the countdown
    // continues from them.
    doctors.countdownSeconds = order.paySecondsLeft;
    doctors.setSelectIndex = 0;
    doctors.doctorModel = VOnlineDoctorModel.fromJson(json);
    doctors.startCountdown();
    void Nav.offNamed("/online-order-pay-page", order.id);
    return;
  }
  // Waits for the payment channel chosen on the cover page. Closing it without a choice returns
  // nothing, and no request is sent.
  const channel = await Nav.toNamed<string>("/pay-cover-page", service?.price);
  if (!channel) return;
  // Started before the request, so that leaving the page while it runs can be seen on the signal
  // afterwards.
  const work = startPageWork();
  VLoading.showLoadingDialog();
  // The service's order id is preferred; the order's own id steps in when it is missing.
  const id = String(service?.orderId ?? order.id);
  const reply = await orders.payImmediately(id, payPatientId(order), channel);
  // Both the page work and the loading dialog are ended before the abort check, so the early
  // return does not leave the dialog open.
  work.done();
  VLoading.dismissLoadingDialog();
  // A user who went back meanwhile has given up paying: no vendor sheet opens over the list.
  if (work.signal.aborted) return;
  // Code 200 means the payment data is ready, not that the order is paid. The data goes to the
  // chosen channel, and the controller remembers the order's id.
  if (reply.code === 200) {
    sendPayment(channel, reply.data, "order");
    orders.setOrderId = String(order.id);
    return;
  }
  VToast.toast(reply.msgOr("支付失败"));
}

/**
 * Chooses the headline from the status: 0 unpaid with the time left, 1 paid, 2 and 3 finished, 4
 * cancelled, 5 being refunded. finishTint colours the icon of a finished order and has no effect
 * on the others.
 */
function StatusHeader({ order, finishTint }: { order: VOrderDetailModel; finishTint?: string }) {
  switch (order.handleOption?.status) {
    case 0:
      return (
        <div className={`${styles.header} ${styles.unpaid}`}>
          {"请于 "}
          <span className={styles.red}>{calculateTime(order.paySecondsLeft)}</span>
          {" 内完成支付"}
        </div>
      );
    case 1:
      return <div className={styles.header}>订单已支付</div>;
    case 2:
    case 3:
      return (
        <div className={styles.header}>
          订单已完成
          <VAssetImage imageName="v_order_finish.png" color={finishTint} />
        </div>
      );
    case 4:
      return <div className={styles.header}>订单已取消</div>;
    case 5:
      return (
        <>
          <div className={styles.header}>订单退款中</div>
          <div className={styles.orange}>退款金额 ¥{doubleText(order.actualPrice ?? 0)}</div>
        </>
      );
    // An unknown status, or an order without handleOption, keeps an empty header in place.
    default:
      return <div className={styles.header} />;
  }
}

/**
 * Draws the status part with its buttons. In a consultation, status 0 offers payment and statuses
 * 2 and 3 offer the chat, plus the rating if handleOption.comment is set; other statuses show no
 * button.
 */
function OrderDetailContent({ order, orders }: { order: VOrderDetailModel; orders: OrderController }) {
  const status = order.handleOption?.status;
  // A missing service type is not 0, so such an order takes the layout of the other services.
  const consultation = order.service?.serviceType === 0;
  return (
    <div className={styles.status}>
      <StatusHeader order={order} finishTint={consultation ? undefined : "#246BFD"} />
      {order.statusContent && (
        <div className={styles.statusText} style={{ color: order.statusContent.cssColor }}>
          {order.statusContent.content ?? ""}
        </div>
      )}
      {!consultation && (
        <OrderServiceDetailContent
          order={order}
          onPay={() => void toPay(order, orders)}
          buttonClass={{ green: styles.green, blue: styles.blue, divider: styles.divider }}
        />
      )}
      {consultation && (
        <div className={styles.buttons}>
          {status === 0 && (
            <button type="button" className={styles.green} onClick={() => void toPay(order, orders)}>
              继续支付
            </button>
          )}
          {(status === 2 || status === 3) && (
            <>
              <button
                type="button"
                className={styles.green}
                onClick={() => void Nav.toNamed("/online-chat-page", order.service?.orderId)}
              >
                查看咨询内容
              </button>
              {order.handleOption?.comment && (
                <button
                  type="button"
                  className={styles.blue}
                  onClick={() => void Nav.toNamed("/mine-evaluate-order-page")}
                >
                  评价本次订单
                </button>
              )}
            </>
          )}
        </div>
      )}
      {consultation && <div className={styles.divider} />}
    </div>
  );
}

/**
 * Cancelling and refunding end in the same drawback call; the refund flag changes just the
 * question. Nothing is sent until the user confirms.
 */
function toDrawback(order: VOrderDetailModel, orders: OrderController): void {
  const refund = order.handleOption?.refund === true;
  VToast.showAlertDialog(() => void orders.drawback(), refund ? "确定要申请退款吗？" : "确定要取消订单吗？");
}

async function toCopy(text: string): Promise<void> {
  try {
    // Where the browser offers no clipboard object, the access itself throws and lands in the same
    // catch as a refused write.
    await navigator.clipboard.writeText(text);
  } catch {
    // Without clipboard access the text cannot be copied; say so rather than claim success.
    VToast.toast("复制失败，请长按订单号复制");
    return;
  }
  VToast.toast("复制成功");
}

/** One order of the signed-in user: status, countdown, information and its actions. */
export function MyOrderDetailPage() {
  const orders = useController(OrderController, "myOrderDetailPage");
  const argument = useRouteArgument();

  useEffect(() => {
    const controller = Registry.find(OrderController);
    const id = orderIdArgument(argument);
    // An argument that is not a valid id sends no request.
    if (id !== undefined) void controller.requestOrderDetail(String(id));
    return () => {
      // Runs when the page closes or the argument changes. It stops the countdown and empties the
      // held detail, so that the next order does not start with the previous one's data on screen.
      controller.removeTimer();
      controller.clearDetail();
    };
  }, [argument]);

  const order = orders.orderDetail;
  const status = order.handleOption?.status;
  useEffect(() => {
    // Waits for a loaded order that is unpaid. The dependencies include the order object, so the
    // countdown is also started for a detail that replaces the current one.
    if (order.id !== undefined && status === 0) orders.startDetailCountdown();
  }, [order, status, orders]);

  // Called once the order has an id; until then the page shows a spinner in its place.
  const body = () => {
    const h = order.handleOption;
    const type = order.service?.serviceType;
    // Refund takes precedence: with both flags set the button reads 申请退款, in line with the
    // question toDrawback asks. With neither flag there is no label and no button. The button sits
    // in the paid amount row, so status 4, which hides that row, hides it too.
    const action = h?.refund ? " 申请退款" : h?.cancel ? "  取消订单" : undefined;
    return (
      <div className={styles.body}>
        <OrderDetailContent order={order} orders={orders} />
        <div className={styles.gap} />
        <div className={styles.info}>
          <div className={styles.infoHead}>订单信息</div>
          <div className={styles.row}>
            <span className={styles.label}>订单服务：</span>
            <span>{`${type === 0 ? "图文问诊 " : "病理会诊服务 "}  ¥ ${doubleText(order.actualPrice ?? 0)}`}</span>
          </div>
          <div className={styles.row}>
            <span className={styles.label}>咨询医生：</span>
            <span>{order.doctor?.name ?? ""}</span>
          </div>
          <div>
            <div className={styles.row}>
              <span className={styles.label}>咨询内容</span>
            </div>
            <div className={styles.panel}>{consultationText(order)}</div>
          </div>
          <div className={styles.row}>
            <span className={styles.label}>订单号码：</span>
            <span>{order.orderSn ?? ""}</span>
            <button type="button" className={styles.action} onClick={() => void toCopy(order.orderSn ?? "")}>
              {"  复制"}
            </button>
          </div>
          <div className={styles.row}>
            <span className={styles.label}>订单创建：</span>
            <span>{order.createTime ?? ""}</span>
          </div>
          <div className={styles.row}>
            <span className={styles.label}>支付时间：</span>
            <span>{order.payTime ?? ""}</span>
          </div>
          {status !== 4 && (
            <div className={styles.row}>
              <span className={styles.label}>实付金额：</span>
              <span>
                <span className={styles.amount}>{doubleText(order.actualPrice ?? 0)}</span>元
              </span>
              {action && (
                <button type="button" className={styles.action} onClick={() => toDrawback(order, orders)}>
                  {action}
                </button>
              )}
            </div>
          )}
        </div>
      </div>
    );
  };

  return (
    <div className={`page ${styles.page}`}>
      {VUtilsWidget.appBar({ title: <span className="app-bar-title">订单详情</span> })}
      {order.id === undefined ? (
        <CentreSpinner />
      ) : (
        <>
          {body()}
          <button type="button" className={styles.kefu} onClick={toKefu}>
            <VAssetImage imageName="v_order_im.png" />
            客服咨询
          </button>
        </>
      )}
    </div>
  );
}
