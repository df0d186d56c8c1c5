import { Controller } from "../core/controller";
import type { OnlineRepo } from "../data/repository/online_repo";

/** Specialties and their doctors. */
export class OnlineController extends Controller {
  constructor(readonly repository: OnlineRepo) {
    super();
  }
}
