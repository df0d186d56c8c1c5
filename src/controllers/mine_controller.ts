import { Controller } from "../core/controller";
import type { MineRepo } from "../data/repository/mine_repo";

/** The mine page's summary and the account requests. */
export class MineController extends Controller {
  /** The nickname being typed in the nickname sheet. */
  nickname = "";
  /** The mine page's summary; empty until loaded. */
  pageModel: Record<string, unknown> = {};

  constructor(readonly repository: MineRepo) {
    super();
  }

  /** Empties the summary after a sign-out. */
  exitLogin(): void {
    this.pageModel = {};
    this.update();
  }
}
