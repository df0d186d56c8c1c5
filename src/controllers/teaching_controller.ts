import { Controller } from "../core/controller";
import type { TeachingRepo } from "../data/repository/teaching_repo";

/** The teaching hub, articles and course requests. */
export class TeachingController extends Controller {
  constructor(readonly repository: TeachingRepo) {
    super();
  }
}
