import { OnlineOrderPayPage } from "../online/online_order_pay_page";
import { StepHeader } from "./pathology_views";

// The consultation pay page's own closing (countdown stopped, patient cleared) applies here too,
// so a later payment page never shows this order's patient or time.

/** Step 02: the agreement and the payment of a pathology order. */
export function OnlineServicePayPage() {
  return (
    <OnlineOrderPayPage
      heading="病理问诊服务"
      header={<StepHeader number={2} caption=" 阅读服务协议，订单支付" />}
    />
  );
}
