import { Repository } from "./repository";

/** Requests of the academic community. */
export class AcademicRepo extends Repository {}
