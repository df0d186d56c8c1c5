/*
 * Shows the order notices in a paged list and leads from a notice to its order. `PagedList` asks
 * `load` for a page by number, turns the rows into `VMessageOrderModel` and draws each with
 * `OrderCell`. A tap changes the notice object in place, so the cell must call `changed`
 * afterwards for the unread dot to go.
 */
import { useCallback } from "react";
import { MessageController } from "../../controllers/message_controller";
import { Nav } from "../../core/navigator";
import { Registry } from "../../core/registry";
import { VMessageOrderModel } from "../../models/v_message_notice_models";
import { VTools } from "../../utils/v_tools";
import { PagedList } from "../../widgets/paged_list";
import { LightText } from "../../widgets/texts";
import { VAssetImage } from "../../widgets/v_asset_image";
import { VUtilsWidget } from "../../widgets/v_utils_widget";
import styles from "./message.module.css";

/** An amount as the shortest decimal text, with ".0" for whole amounts. */
export function moneyText(amount: number | undefined): string {
  if (amount === undefined) return "";
  // 12 gives "12.0", 0 gives "0.0" and 12.5 gives "12.5"; nothing is rounded to two places.
  return Number.isInteger(amount) ? amount.toFixed(1) : String(amount);
}

/**
 * `mm` stands in the month's place and `nn` follows the hours, so the two cannot be confused.
 */
const DATE_PARTS = ["yyyy", ".", "mm", ".", "dd", " ", "HH", ":", "nn"] as const;

function OrderCell({ notice, changed }: { notice: VMessageOrderModel; changed: () => void }) {
  // Without a creation time both time texts stay blank, and the date helpers are not called.
  const created = notice.createTime ?? "";
  const open = () => {
    Registry.find(MessageController).requestMessageRead([String(notice.id ?? "")], 0);
    // Set without waiting for the read request above, so the dot does not depend on its answer.
    notice.isRead = 1;
    void Nav.toNamed("/mine-order-detail-page", notice.orderId);
    changed();
  };
  return (
    <div className={styles.orderCell} role="button" tabIndex={0} onClick={open}>
      <div className={styles.orderTime}>
        <LightText size={12} color={0xff9e9e9e}>
          {created ? VTools.dateStringToMessageTime(created) : ""}
        </LightText>
      </div>
      <div className={styles.orderCard}>
        <div className={styles.orderTitle}>
          <span>{notice.title ?? ""}</span>
          {notice.isRead !== 1 && <span className={styles.dot} data-testid="unread-dot" />}
        </div>
        <div className={styles.orderLine}>订单服务：{notice.serviceName ?? ""}</div>
        <div className={styles.orderLine}>服务咨询医生：{notice.providerName ?? ""}</div>
        <div className={styles.orderLine}>实付金额：{moneyText(notice.payMoney)}元</div>
        <div className={styles.orderDivider} />
        <div className={styles.orderBottom}>
          <span>{created ? VTools.dateStringToDateString(created, DATE_PARTS) : ""}</span>
          <span className={styles.orderMore}>
            查看详情
            <VAssetImage imageName="v_arrow_right.png" />
          </span>
        </div>
      </div>
    </div>
  );
}

/** The order notices, page by page; tapping one marks it read and opens the order. */
export function MessageOrderPage() {
  // Keeps one function across draws, so the list is not handed a new loader each time; the
  // controller is looked up at each call, not when the page draws.
  const load = useCallback((page: number) => Registry.find(MessageController).requestOrderList(page), []);
  return (
    <div className={`page ${styles.greyPage}`}>
      {VUtilsWidget.appBar({ title: <span className="app-bar-title">订单通知</span> })}
      <PagedList
        load={load}
        read={VMessageOrderModel.fromJson}
        keepOnFailedRefresh
        emptyText="暂无订单消息"
        renderItem={(notice, _i, changed) => <OrderCell notice={notice} changed={changed} />}
      />
    </div>
  );
}
