import { Controller } from "../core/controller";
import type { BalanceRepo } from "../data/repository/balance_repo";

/** The balance and its history. */
export class BalanceController extends Controller {
  constructor(readonly repository: BalanceRepo) {
    super();
  }
}
