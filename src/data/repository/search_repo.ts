import { Repository } from "./repository";

/** Requests of search. */
export class SearchRepo extends Repository {}
