import { Repository } from "./repository";

/** Requests of patients. */
export class SickRepo extends Repository {}
