import { Repository } from "./repository";

/** Requests of chat. */
export class ChatRepo extends Repository {}
