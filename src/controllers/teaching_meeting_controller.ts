import { Controller } from "../core/controller";
import type { TeachingRepo } from "../data/repository/teaching_repo";

/** Meetings and their news. */
export class TeachingMeetingController extends Controller {
  constructor(readonly repository: TeachingRepo) {
    super();
  }
}
