import { Controller } from "../core/controller";

export const SEARCH_DELAY_MS = 1000;

/** The community search text; it outlives the search page. */
export class AcademicSearchController extends Controller {
  searchText = "";

  get showContent(): boolean {
    return this.searchText !== "";
  }

  /** Stores the text at once; the views follow a second later. */
  setSearchString(text: string): void {
    this.searchText = text;
    this.requestData();
  }

  /** Each call waits on its own: an earlier wait is not cancelled by a later one. */
  requestData(): void {
    setTimeout(() => this.update(), SEARCH_DELAY_MS);
  }
}
