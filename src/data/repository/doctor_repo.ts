import { Repository } from "./repository";

/** Requests of doctors and consultation orders. */
export class DoctorRepo extends Repository {}
