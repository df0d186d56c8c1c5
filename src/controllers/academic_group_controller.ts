import { Controller } from "../core/controller";
import type { AcademicRepo } from "../data/repository/academic_repo";

/** The community's groups. */
export class AcademicGroupController extends Controller {
  constructor(readonly repository: AcademicRepo) {
    super();
  }
}
