import { Repository } from "./repository";

/** Requests of the home page and the QR sign-in. */
export class HomeRepo extends Repository {}
