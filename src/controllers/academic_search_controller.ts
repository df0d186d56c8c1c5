import { Controller } from "../core/controller";

/** The community search; it keeps only its search text. */
export class AcademicSearchController extends Controller {
  searchText = "";
}
