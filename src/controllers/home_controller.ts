import { Controller } from "../core/controller";
import type { HomeRepo } from "../data/repository/home_repo";

/** The home tab's state and requests. */
export class HomeController extends Controller {
  constructor(readonly repository: HomeRepo) {
    super();
  }
}
