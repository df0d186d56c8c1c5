/*
 * Draws a payment screen for the course held by TeachingClassController and the order id passed as
 * the route's argument. The price on the card, the price in the frame and the price handed to
 * payment are one value read from the controller, while the order id comes from the argument
 * alone. A tap on the pay button runs toPay, which either stops with a toast or passes order id,
 * price and route entry on to payCourseOrder.
 */
import { useState } from "react";
import { TeachingClassController } from "../../controllers/teaching_class_controller";
import { useRouteArgument, useRouteEntry } from "../../core/navigator_view";
import { useController } from "../../core/use_controller";
import { decimalText } from "../../utils/number_text";
import { Trust } from "../../utils/trust";
import { VToast } from "../../utils/v_toast";
import { CoursePayFrame, payCourseOrder } from "./class/course_pay";
import styles from "./class/course_pay.module.css";

const SAMPLE_TITLE = "病理诊断系列课程";
const NOTES = [
  "1.充值金额仅限iOS端购买课程使用",
  "2.充值金额无使用期限，但充值后无法退款，不可提现",
  "3.如果遇到无法支付、支付失败、支付后无法使用等问题，请联系澜川云病理相关人员",
].join("\n");

/** The second layout of the course payment, with its recharge-style breakdown. */
export function TeachingClassPayPage() {
  const argument = useRouteArgument<unknown>();
  const entry = useRouteEntry();
  // Only a real order is paid: an id handed over when the page is opened, never a made-up one.
  const [orderId] = useState(() => Trust.parseIntId(argument));
  const controller = useController(TeachingClassController);
  const course = controller.classModel;
  const price = course?.price ?? 0;

  const toPay = () => {
    // An argument without a readable id gives undefined; 0 and negative ids are refused too, so 1
    // is the lowest id that reaches payment.
    if (orderId === undefined || orderId <= 0) {
      VToast.toast("没有待支付的订单");
      return;
    }
    // Not awaited, so the tap handler returns at once.
    void payCourseOrder(String(orderId), price, entry);
  };

  return (
    <CoursePayFrame sumLabel="需要支付：" price={decimalText(price)} payText="立即充值" onPay={toPay}>
      <div className={styles.card}>
        <div className={styles.bigPrice}>{`¥${decimalText(price)}`}</div>
        <div className={styles.name}>{course?.name ?? SAMPLE_TITLE}</div>
        <div className={styles.row}>
          <span>充值余额</span>
          <span>¥ 8.00</span>
        </div>
        <div className={styles.divider} />
        <div className={`${styles.row} ${styles.right}`}>
          <span>课程价格</span>
          <span>¥ 111.00</span>
        </div>
        <div className={`${styles.row} ${styles.right}`}>
          <span>充值余额</span>
          <span>-¥ 8.00</span>
        </div>
      </div>
      <div className={styles.card}>
        <div className={styles.heading}>充值说明</div>
        <div className={styles.lines}>{NOTES}</div>
      </div>
    </CoursePayFrame>
  );
}
