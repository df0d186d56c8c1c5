import { Controller } from "../core/controller";
import type { SearchRepo } from "../data/repository/search_repo";

/** The search page's state. */
export class SearchController extends Controller {
  constructor(readonly repository: SearchRepo) {
    super();
  }
}
