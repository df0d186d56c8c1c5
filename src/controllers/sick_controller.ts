import { Controller } from "../core/controller";
import type { SickRepo } from "../data/repository/sick_repo";

/** The user's patients. */
export class SickController extends Controller {
  constructor(readonly repository: SickRepo) {
    super();
  }
}
