import { Repository } from "./repository";

/** Requests of specialty browsing. */
export class OnlineRepo extends Repository {}
