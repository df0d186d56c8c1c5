import type { ReactNode } from "react";
import { GlobalController } from "../../../controllers/global_controller";
import { TeachingClassController } from "../../../controllers/teaching_class_controller";
import { Nav, type RouteEntry } from "../../../core/navigator";
import { Registry } from "../../../core/registry";
import { useController } from "../../../core/use_controller";
import { VLoading } from "../../../utils/v_loading";
import { VToast } from "../../../utils/v_toast";
import { VAssetImage } from "../../../widgets/v_asset_image";
import { VUtilsWidget } from "../../../widgets/v_utils_widget";
import styles from "./course_pay.module.css";

/**
 * Pays a course order: the channel from the payment sheet, the backend's pre-payment, then the
 * host with the reply's "payData" as it came. The outcome comes back to the shell, not here; with
 * `marksBought` it goes to the course shown under this page, wherever the user is by then.
 */
export async function payCourseOrder(
  orderId: string,
  price: number,
  page: RouteEntry | undefined,
  marksBought = false,
): Promise<void> {
  const channel = await Nav.toNamed<string>("/pay-cover-page", price);
  if (!channel) return;
  VLoading.showLoadingDialog();
  const courses = Registry.find(TeachingClassController);
  const reply = await courses.payClassRequest(orderId, channel);
  // A user who left the order page meanwhile is not sent into a payment.
  if (reply.code === 200 && Nav.top === page) {
    if (marksBought) courses.markPaying();
    Registry.find(GlobalController).sendPayment(channel, reply.data, marksBought ? "course" : undefined);
    VLoading.dismissLoadingDialog();
    return;
  }
  VLoading.dismissLoadingDialog();
  if (reply.code !== 200) VToast.toast(reply.msgOr("支付失败"));
}

/** "请于 15:00 内完成支付…", rebuilt on each tick of the order countdown only. */
export function CountdownRow() {
  const c = useController(TeachingClassController, "countdown");
  return (
    <div className={styles.countdown}>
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
 * A course order's page: the countdown over the order's cards, the sum and the pay button in the
 * bar at the foot.
 */
export function CoursePayFrame({
  sumLabel,
  price,
  payText,
  onPay,
  children,
}: {
  sumLabel: string;
  price: string;
  payText: string;
  onPay: () => void;
  children: ReactNode;
}) {
  return (
    <div className={`page ${styles.page}`}>
      {VUtilsWidget.appBar({ title: <span className="app-bar-title">订单确认</span> })}
      <main className={styles.body}>
        <CountdownRow />
        {children}
      </main>
      <div className={styles.bar}>
        {sumLabel}
        <span className={styles.amount}>{`¥ ${price}`}</span>
        <button type="button" className={styles.payButton} onClick={onPay}>
          {payText}
        </button>
      </div>
    </div>
  );
}
