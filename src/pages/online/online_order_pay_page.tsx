/*
 * Takes a created order through payment: a patient must be chosen and the agreement ticked, then a
 * cover page returns the payment channel, the server prepares the payment, and the reply's data is
 * passed to the host. The order id comes from the route, while the doctor, service price, patient
 * and countdown come from the shared controller, so this page relies on the earlier consultation
 * steps having filled it. Leaving the page stops the countdown and forgets the patient.
 */
import { type ReactNode, useEffect, useState } from "react";
import { GlobalController, type PaymentOrigin } from "../../controllers/global_controller";
import { OnlineDoctorController } from "../../controllers/online_doctor_controller";
import { Nav } from "../../core/navigator";
import { useRouteArgument } from "../../core/navigator_view";
import { Registry } from "../../core/registry";
import { useController } from "../../core/use_controller";
import { textForm } from "../../utils/json";
import { doubleText } from "../../utils/num_text";
import { startPageWork } from "../../utils/page_work";
import { VLoading } from "../../utils/v_loading";
import { VToast } from "../../utils/v_toast";
import { VAssetImage } from "../../widgets/v_asset_image";
import { VUtilsWidget } from "../../widgets/v_utils_widget";
import styles from "./online.module.css";
import { DoctorCard } from "./online_views";

/** Hands the pre-pay reply's payment data to the host for the chosen channel; its result goes to `origin`. */
export function sendPayment(channel: string, data: unknown, origin: PaymentOrigin): void {
  Registry.find(GlobalController).sendPayment(channel, data, origin);
}

/**
 * The remaining time comes ready as text from the controller, registered for here under its own
 * "countdown" id. This component keeps no timer; the page's cleanup stops the controller's one.
 */
function CountdownLine() {
  const c = useController(OnlineDoctorController, "countdown");
  return (
    <div className={styles.countdownLine}>
      <VAssetImage imageName="v_alarm_icon.png" />
      <span>
        {"请于 "}
        <span className={styles.red}>{c.countdownText}</span>
        {" 内完成支付，超时订单将自动取消"}
      </span>
    </div>
  );
}

/**
 * Both are optional; without a header its slot is not drawn at all.
 */
export interface PayPageProps {
  heading?: string;
  /** Shown above the heading (the pathology road's step header). */
  header?: ReactNode;
}

/** Pays a created consultation order: patient, agreement, channel, then the host. */
export function OnlineOrderPayPage({ heading = "图文问诊咨询服务", header }: PayPageProps = {}) {
  const c = useController(OnlineDoctorController, "orderPayPage");
  // Brought to text form because the id arrives as an untyped route argument; the same text is
  // used for the payment request and for the controller's order id.
  const orderId = textForm(useRouteArgument());
  const [agreed, setAgreed] = useState(false);

  // The effect does nothing on mount and only returns a cleanup, and with empty dependencies that
  // runs when the page unmounts. Without it the countdown would go on and the next order would
  // open with this order's patient already filled in.
  useEffect(
    () => () => {
      const controller = Registry.find(OnlineDoctorController);
      controller.clearTimer();
      controller.setSickModel = undefined;
    },
    [],
  );

  // Falls back to 0 when no service is selected. The doctor card, the total and the channel cover
  // all use this one value, so they agree.
  const price = c.selectedService?.price ?? 0;
  const sick = c.sickModel;

  // The box is ticked once the awaited navigation to the agreement settles, so opening the text
  // also counts as agreeing; the box itself can still be toggled by hand.
  const toConsultCover = async () => {
    await Nav.toNamed("/consult-cover-page");
    setAgreed(true);
  };

  // Checks the patient first and the agreement second, each with its own toast, so the channel
  // cover opens only when both are in place.
  const toPay = async () => {
    if (!sick) {
      VToast.toast("请添加就诊人！");
      return;
    }
    if (!agreed) {
      VToast.toast("请先阅读并同意《咨询协议》！");
      return;
    }
    // Waits for the cover to give back a channel. An empty result ends the attempt here, before
    // the overlay is shown or a request is sent.
    const channel = await Nav.toNamed<string>("/pay-cover-page", price);
    if (!channel) return;
    // Read after the cover has answered, not before it opened, so the work is bound to the page on
    // top when the request starts.
    const page = Nav.top;
    const work = startPageWork(page);
    VLoading.showLoadingDialog();
    const reply = await c.payImmediately(orderId, sick.id ?? 0, channel);
    work.done();
    // A user who went back meanwhile has given up paying: no vendor sheet opens over the page they
    // went to, and the order waits unpaid in the orders.
    if (work.signal.aborted) return;
    if (reply.code === 200) {
      // The host gets the payment data before the overlay is lifted, so the pay button stays
      // covered until the handover is made.
      sendPayment(channel, reply.data, "consultation");
      // The order is named before it is marked as being paid, since markPaying takes no id.
      c.setOrderId = orderId;
      c.markPaying();
      VLoading.dismissLoadingDialog();
      return;
    }
    VLoading.dismissLoadingDialog();
    VToast.toast(reply.msgOr("支付失败"));
  };

  return (
    <div className="page">
      {VUtilsWidget.appBar({ title: <span className="app-bar-title">订单支付</span> })}
      <main className={styles.body}>
        {header && <div className={styles.headerSlot}>{header}</div>}
        <div className={styles.payHeading}>{heading}</div>
        <CountdownLine />
        <div className={styles.doctorCard}>
          <DoctorCard doctor={c.doctorModel}>
            <div className={styles.hint}>病理报告咨询解读</div>
          </DoctorCard>
          <span className={styles.price}>
            <span className={styles.priceSign}>¥</span>
            {doubleText(price)}
          </span>
        </div>
        <div className={styles.notes}>
          <span className={styles.note}>
            <VAssetImage imageName="v_sure_icon.png" />
            医生超过8小时未响应，将自动退款
          </span>
          <span className={styles.note}>
            <VAssetImage imageName="v_sure_icon.png" />
            已包含2次追问机会
          </span>
        </div>
        <div className={styles.rowHead}>就诊人信息</div>
        <button
          type="button"
          className={styles.patientBox}
          onClick={() => void Nav.toNamed("/online-add-patient-page")}
        >
          {sick ? (
            <>
              <span className={styles.patientName}>{sick.appellation ?? ""}</span>
              <span className={styles.phone}>{sick.phone ?? ""}</span>
              <VAssetImage imageName="v_arrow_right.png" className={styles.pushEnd} />
            </>
          ) : (
            <span className={styles.centered}>添加患者</span>
          )}
        </button>
        <div className={styles.agree}>
          <button
            type="button"
            className={styles.tick}
            role="checkbox"
            aria-checked={agreed}
            aria-label="同意咨询协议"
            onClick={() => setAgreed(!agreed)}
          >
            <VAssetImage imageName={agreed ? "v_choose.png" : "v_unchoose.png"} />
          </button>
          <span>
            我已阅读并同意{" "}
            <button type="button" className={styles.link} onClick={() => void toConsultCover()}>
              《咨询协议》
            </button>
          </span>
        </div>
      </main>
      <div className={styles.payBar}>
        合计：
        <span className={`${styles.green} ${styles.bold} ${styles.bigger}`}>¥ {doubleText(price)}</span>
        <button type="button" className={styles.payButton} onClick={() => void toPay()}>
          立即支付
        </button>
      </div>
      <div className={styles.safe} />
    </div>
  );
}
