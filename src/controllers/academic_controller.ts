import { Controller } from "../core/controller";
import type { AcademicRepo } from "../data/repository/academic_repo";

/** The academic community's feeds and actions. */
export class AcademicController extends Controller {
  constructor(readonly repository: AcademicRepo) {
    super();
  }
}
