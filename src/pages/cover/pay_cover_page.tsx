/*
 * Lets the user pick a payment channel for the amount given as route argument and closes with the
 * chosen code. The channel list lives in GlobalController and is shared by successive sheets; when
 * it is empty, the sheet requests it once, appends the answer there and forces its own render. The
 * selection is an index into that list. The close icon goes through a confirmation, while paying
 * closes the sheet directly.
 */
import { useEffect, useReducer, useRef, useState } from "react";
import { GlobalController } from "../../controllers/global_controller";
import { Nav } from "../../core/navigator";
import { useRouteArgument } from "../../core/navigator_view";
import { Registry } from "../../core/registry";
import { sp } from "../../core/screen";
import { VToast } from "../../utils/v_toast";
import { BoldText, LightText } from "../../widgets/texts";
import { VAssetImage } from "../../widgets/v_asset_image";
import gaps from "./cover_sheet.module.css";
import styles from "./pay_cover_page.module.css";

export const LEAVE_TEXT = "已为您锁定咨询名额，取消支付将无法获得医生回复";

/**
 * The amount as the shortest decimal that reads back as the same number, with at least
 * one digit after the point: 100 → "100.0", 99.5 → "99.5", 1e-7 → "0.0000001".
 */
export function amountText(value: number): string {
  // NaN and the infinities have no decimal form, so they are returned as String() writes them.
  if (!Number.isFinite(value)) return String(value);
  const s = String(value);
  // Captures the sign, the single digit before the point, the optional fraction and the exponent;
  // a number in plain notation does not match.
  const e = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(s);
  if (!e) return s.includes(".") ? s : `${s}.0`;
  // String() switches to exponent form below 1e-6 and from 1e21 on; write those out in full.
  const [, sign, lead, rest = "", expText] = e;
  // Drops the point so that only the exponent places it: "1.25e-8" gives digits "125" and exponent
  // -8.
  const digits = lead + rest;
  const exp = Number(expText);
  // The first digit belongs at decimal place -exp, so -exp - 1 zeros precede it: for -8 that is
  // seven zeros, then "125", giving "0.0000000125".
  if (exp < 0) return `${sign}0.${"0".repeat(-exp - 1)}${digits}`;
  // The whole part has exp + 1 digits: "1.5e21" has digits "15", padded with twenty zeros to 22
  // places.
  const whole = digits.slice(0, exp + 1).padEnd(exp + 1, "0");
  // Positive exponents here start at 21 and String() yields at most 17 significant digits, so
  // nothing is left for the fraction and "0" is written.
  return `${sign}${whole}.${digits.slice(exp + 1) || "0"}`;
}

const isWeChat = (code: string) => code === "WX";

/**
 * Runs for the close icon only. 继续支付 leaves the sheet mounted, so the chosen channel is kept.
 */
function cancelClick(): void {
  VToast.showAlertDialog(() => undefined, LEAVE_TEXT, {
    title: "提示",
    cancelTitle: "仍要离开",
    confirmTitle: "继续支付",
    // The confirmation has closed itself by now, so this closes the payment sheet.
    cancelClick: () => Nav.back(),
  });
}

/** The bottom sheet that picks a payment channel; closes with its code, or with nothing on leaving. */
export function PayCoverPage() {
  const argument = useRouteArgument<unknown>();
  // The initialiser runs on the first render only, so the amount stays fixed while the sheet is
  // open. An argument that is not a number counts as 0 and shows as "0.0".
  const [amount] = useState(() => (typeof argument === "number" ? argument : 0));
  const [selectIndex, setSelectIndex] = useState(0);
  // A ref, because the flag must survive renders without causing one.
  const isRequested = useRef(false);
  // The channel list is a plain controller field that React does not watch, so bumping this
  // counter is what makes new channels appear.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const global = Registry.find(GlobalController);
  const payChannels = global.payChannels;

  // Has no dependency array and therefore runs after every render of the sheet, including the one
  // rebuild() triggers; the guard below is what stops repeated requests.
  useEffect(() => {
    // At most one request in the sheet's life, even when it fails; its answer is kept after closing.
    if (payChannels.length > 0 || isRequested.current) return;
    isRequested.current = true;
    void global.requestPayChannel().then((reply) => {
      if (reply.code !== 200) {
        VToast.toast(reply.msgOr("获取支付方式失败"));
        return;
      }
      // Appending must come before rebuild(), so that the next render reads the filled list.
      global.appendPayChannels(reply.data);
      rebuild();
    });
  });

  const pay = () => {
    // On an empty list index 0 yields undefined and the tap ends here. The button's aria-disabled
    // only informs assistive technology; it does not block the click on a div.
    const code = payChannels[selectIndex];
    if (code === undefined) return;
    // The code becomes the result of the route, which resolves the promise the opening page holds.
    Nav.back(code);
  };

  return (
    <div className="sheet-backdrop">
      <div role="dialog" aria-label="选择支付方式" className={styles.sheet}>
        <div role="button" tabIndex={0} aria-label="关闭" onClick={cancelClick} className={styles.close}>
          <VAssetImage imageName="v_close_13.png" width={13} height={13} />
        </div>
        <div className={gaps.gapTop} />
        <LightText size={sp(18)} color={0xff616161}>
          选择支付方式
        </LightText>
        <div className={gaps.gapTitle} />
        <div data-testid="pay-amount" className={styles.amount}>
          <LightText size={24} color={0xffffaa22}>
            ¥
          </LightText>
          <BoldText size={30} color={0xffffaa22}>
            {amountText(amount)}
          </BoldText>
        </div>
        <div role="radiogroup" aria-label="支付方式" className={styles.channels}>
          {payChannels.map((code, index) => {
            // Affects the wording and icon only: a code other than "WX" is shown as Alipay, yet
            // pay() returns the code exactly as listed.
            const label = isWeChat(code) ? "微信支付" : "支付宝支付";
            const chosen = index === selectIndex;
            return (
              <div
                // biome-ignore lint/suspicious/noArrayIndexKey: the same code may be listed twice
                key={index}
                role="radio"
                tabIndex={0}
                aria-checked={chosen}
                aria-label={label}
                onClick={() => setSelectIndex(index)}
                className={styles.channel}
              >
                <VAssetImage
                  imageName={isWeChat(code) ? "v_wechat_pay.png" : "v_alipay_22.png"}
                  width={22}
                  height={22}
                />
                <div className={styles.iconGap} />
                <LightText size={sp(16)} color={0xff616161}>
                  {label}
                </LightText>
                <div className={styles.fill} />
                <VAssetImage
                  imageName={chosen ? "v_choose_18.png" : "v_pay_un_choose.png"}
                  width={18}
                  height={18}
                  className={styles.check}
                />
              </div>
            );
          })}
        </div>
        <div className={styles.fill} />
        <div
          role="button"
          tabIndex={0}
          aria-disabled={payChannels.length === 0}
          onClick={pay}
          className={styles.pay}
        >
          <BoldText size={sp(17)} color={0xffffffff}>
            立即支付
          </BoldText>
        </div>
      </div>
    </div>
  );
}
