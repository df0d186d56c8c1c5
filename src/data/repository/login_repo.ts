import { Repository } from "./repository";

/** Requests of sign-in and registration. */
export class LoginRepo extends Repository {}
