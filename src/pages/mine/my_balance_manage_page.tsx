/*
 * Shows the user's balance and a grid of top-up amounts, and starts an in-app purchase for the
 * selected one. Mounting the page asks BalanceController for the products, and a spinner stays
 * until isLoaded is set. The controller keeps ids and prices in two lists that are matched by
 * position, so a single selected index gives the highlighted cell, the price to pay and the
 * product id handed to recharge. The purchase itself runs in the host, through the global
 * controller's platform channel.
 */
import { SpinLoading } from "antd-mobile";
import { InformationCircleOutline } from "antd-mobile-icons";
import { useEffect, useState } from "react";
import { BalanceController } from "../../controllers/balance_controller";
import { GlobalController } from "../../controllers/global_controller";
import { Nav } from "../../core/navigator";
import { Registry } from "../../core/registry";
import { useController } from "../../core/use_controller";
import { decimalText } from "../../utils/number_text";
import { VUtilsWidget } from "../../widgets/v_utils_widget";
import styles from "./my_balance.module.css";

/** A price as the backend sent it: a number or a text. */
function priceText(price: unknown): string {
  // A text is shown exactly as sent, so "6.00" stays "6.00", whereas the number 6 becomes "6".
  // Anything else, such as a price missing from the list, becomes an empty text.
  if (typeof price === "string") return price;
  if (typeof price === "number") return String(price);
  return "";
}

/** Sends the selected product to the host's in-app purchase; the host reports nothing back. */
export function recharge(productId: string | undefined): void {
  // An index outside the product list yields undefined, and then the host is not called.
  if (productId === undefined) return;
  // A rejected call is swallowed here; nobody awaits the result, so it would otherwise surface as
  // an unhandled rejection.
  Registry.find(GlobalController)
    .platform.invokeMethod("applePay", productId)
    .catch(() => undefined);
}

/**
 * Redraws on BalanceController's updates. The user's money is read from the global controller at
 * each render, without a subscription to it.
 */
export function MyBalanceManagePage() {
  const balance = useController(BalanceController);
  const global = Registry.find(GlobalController);
  // The first product is preselected, before it is known whether there are any.
  const [selectedIndex, setSelectedIndex] = useState(0);

  useEffect(() => {
    // Requested once per mount, so returning to a newly mounted page loads the products again.
    void Registry.find(BalanceController).getProducts();
  }, []);

  const money = global.userInfo.money;
  // Guards the preselected index: with no products 0 < 0 is false, which blanks the price and
  // disables the button. With three products the indexes 0 to 2 pass.
  const hasProduct = selectedIndex < balance.productIds.length;

  return (
    <div className={`page ${styles.grey}`}>
      {VUtilsWidget.appBar({
        title: <span className="app-bar-title">我的余额</span>,
        backgroundColor: "#f5f5f5",
        actions: (
          <button
            type="button"
            className={styles.detail}
            onClick={() => void Nav.toNamed("/mine-balance-detail-page")}
          >
            明细
          </button>
        ),
      })}
      {!balance.isLoaded ? (
        <div className={styles.loading}>
          <SpinLoading color="#256CFC" />
        </div>
      ) : (
        <div className={styles.body}>
          <section className={styles.card}>
            <div className={styles.caption}>当前您的余额</div>
            <div className={styles.amount} data-testid="balance-amount">
              {money === undefined ? "0.0" : decimalText(money)}
            </div>
            <div className={styles.note}>
              余额说明 <InformationCircleOutline />
            </div>
          </section>
          <section className={styles.card}>
            <div className={styles.heading}>请选择您要充值的金额</div>
            <div className={styles.grid} role="group" aria-label="充值金额">
              {balance.productIds.map((id, i) => (
                <button
                  key={id}
                  type="button"
                  className={i === selectedIndex ? `${styles.cell} ${styles.selected}` : styles.cell}
                  aria-pressed={i === selectedIndex}
                  onClick={() => setSelectedIndex(i)}
                >
                  {priceText(balance.productPrices[i])}
                </button>
              ))}
            </div>
            <div className={styles.divider} />
            <div className={styles.payLine}>
              {"需支付:  "}
              <span className={styles.price}>
                {hasProduct ? `¥ ${priceText(balance.productPrices[selectedIndex])}` : ""}
              </span>
            </div>
            <button
              type="button"
              className={styles.recharge}
              disabled={!hasProduct}
              onClick={() => recharge(balance.productIds[selectedIndex])}
            >
              充值
            </button>
            <div className={styles.heading}>充值说明</div>
            <div className={styles.rules}>
              <p>1.充值金额仅限iOS端购买课程使用</p>
              <p>2.充值金额无使用期限，但充值后无法退款，不可提现</p>
              <p>3.如果遇到无法支付、支付失败、支付后无法使用等问题，请联系澜川云病理相关人员</p>
            </div>
          </section>
        </div>
      )}
    </div>
  );
}
