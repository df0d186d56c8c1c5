import { Repository } from "./repository";

/** Requests of the teaching hub, articles, meetings and courses. */
export class TeachingRepo extends Repository {}
