import { Repository } from "./repository";

/** Requests of orders. */
export class OrderRepo extends Repository {}
