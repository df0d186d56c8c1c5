import { Repository } from "./repository";

/** Requests of the mine page and the account. */
export class MineRepo extends Repository {}
