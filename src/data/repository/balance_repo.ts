import { Repository } from "./repository";

/** Requests of the balance. */
export class BalanceRepo extends Repository {}
