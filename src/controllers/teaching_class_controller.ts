import { Controller } from "../core/controller";
import type { TeachingRepo } from "../data/repository/teaching_repo";

/** The course shown on the course detail page. */
export interface CourseState {
  buyChecked?: boolean;
}

/** The course detail page's state. */
export class TeachingClassController extends Controller {
  /** The course shown; none before one has loaded. */
  classModel: CourseState | undefined;

  constructor(readonly repository: TeachingRepo) {
    super();
  }
}
