/*
 * Shows the ordered course and its price, and starts the payment when the pay button is pressed.
 * The order's id comes from the route argument, while the course is read from the shared class
 * controller; this page requests neither. Id, price and the page's own route entry then go to the
 * payment helper. On unmount the controller's order info is cleared.
 */
import { useEffect, useState } from "react";
import { TeachingClassController } from "../../controllers/teaching_class_controller";
import { useRouteArgument, useRouteEntry } from "../../core/navigator_view";
import { Registry } from "../../core/registry";
import { useController } from "../../core/use_controller";
import { textForm } from "../../utils/json";
import { decimalText } from "../../utils/number_text";
import { VTools } from "../../utils/v_tools";
import { VAssetImage } from "../../widgets/v_asset_image";
import { VUtilsWidget } from "../../widgets/v_utils_widget";
import { CoursePayFrame, payCourseOrder } from "./class/course_pay";
import styles from "./class/course_pay.module.css";

/** Confirms the course order just created and pays it; the host's answer goes to the shell. */
export function TeachingPayPage() {
  const argument = useRouteArgument<unknown>();
  const entry = useRouteEntry();
  // The initialiser runs only on the first render, so the id paid for stays the same even if the
  // route argument changes later.
  const [orderId] = useState(() => textForm(argument));
  const controller = useController(TeachingClassController);
  const course = controller.classModel;
  // The same number is displayed and handed to the payment. Without a course, or with a course
  // that has no price, it is 0.
  const price = course?.price ?? 0;

  // The next order starts its countdown afresh.
  useEffect(() => () => Registry.find(TeachingClassController).clearOrderInfo(), []);

  return (
    <CoursePayFrame
      sumLabel="实付："
      price={decimalText(price)}
      payText="立即支付"
      onPay={() => void payCourseOrder(orderId, price, entry, true)}
    >
      <div className={styles.card}>
        <div className={styles.course}>
          <div className={styles.picture}>
            {VUtilsWidget.networkImage(VTools.getImageUrl(course?.image ?? ""), {
              fit: "cover",
              style: { width: "100%", height: "100%" },
            })}
          </div>
          <div className={styles.courseTexts}>
            <span className={styles.title}>{course?.title ?? ""}</span>
            <span className={styles.lecturers}>{`主讲人：${course?.lecturerNames ?? ""}`}</span>
          </div>
        </div>
      </div>
      <div className={styles.notice}>
        <VAssetImage imageName="v_sure_icon.png" className={styles.noticeIcon} />
        <span className={styles.noticeText}>注意：购买后不支持退款、转让，请确认后再提交订单</span>
      </div>
    </CoursePayFrame>
  );
}
