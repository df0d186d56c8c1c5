/*
 * Lists the entries of the user's money log. A PagedList asks BalanceController for one page at a
 * time and turns the raw rows into models, and RefreshList draws a LogCell for each of them.
 */
import { useState } from "react";
import { BalanceController } from "../../controllers/balance_controller";
import { Registry } from "../../core/registry";
import { Screen } from "../../core/screen";
import { VBalanceModel } from "../../models/v_balance_model";
import { decimalText } from "../../utils/number_text";
import { VTools } from "../../utils/v_tools";
import { PagedList } from "../../widgets/paging";
import { RefreshList } from "../../widgets/refresh_list";
import { VUtilsWidget } from "../../widgets/v_utils_widget";
import styles from "./my_balance.module.css";

/**
 * Draws one entry. Missing fields become blanks, and the update time stands in when there is no
 * creation time.
 */
function LogCell({ row }: { row: VBalanceModel }) {
  // The type is compared as text: "0" is a top-up with a plus sign, and any other value, a missing
  // one included, counts as spending. A row with type "1" and money 30 shows "-" followed by
  // decimalText(30); without money the sign stands alone.
  const recharge = row.type === "0";
  return (
    <div className={styles.logCell}>
      <div className={styles.logLeft}>
        <span className={styles.logTitle}>{recharge ? "账户充值" : "账户消费"}</span>
        <span className={styles.logMeta}>交易号:{row.transactionId ?? ""}</span>
        <span className={styles.logMeta}>
          {VTools.dateStringToMessageTime(row.createTime ?? row.updateTime ?? "")}
        </span>
      </div>
      <span className={recharge ? styles.plus : styles.minus}>
        {recharge ? "+" : "-"}
        {row.money === undefined ? "" : decimalText(row.money)}
      </span>
    </div>
  );
}

/** The money log, newest first, paged. */
export function MyBalanceDetailPage() {
  // The rows live with the page: leaving it discards them.
  const [list] = useState(
    () =>
      new PagedList(
        (page) => Registry.find(BalanceController).getMoneyLog(page),
        (row) => VBalanceModel.fromJson(row),
        { keepRowsOnFailedRefresh: false },
      ),
  );
  // A row without an id is keyed by its position, so the fourth one gets "i3".
  return (
    <div className="page">
      {VUtilsWidget.appBar({ title: <span className="app-bar-title">明细</span> })}
      <RefreshList
        list={list}
        itemKey={(row, i) => row.id ?? `i${i}`}
        renderItem={(row) => <LogCell row={row} />}
        empty={VUtilsWidget.emptyWidget(Screen.height / 4, { text: "暂无明细" })}
      />
    </div>
  );
}
