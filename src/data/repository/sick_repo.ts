/*
 * Lists, adds, edits and removes the user's patient contacts, one request per call. No list is
 * held here, so callers must load it again to see a change.
 */
import type { BaseModel } from "../../models/base_model";
import type { JsonMap } from "../../utils/json";
import { Repository } from "./repository";

/** Requests of the user's patients. */
export class SickRepo extends Repository {
  getSicks(): Promise<BaseModel> {
    return this.apiClient.getData("/user/api/user/patient/contacts/list");
  }

  addSick(body: JsonMap): Promise<BaseModel> {
    return this.apiClient.postData("/user/api/user/patient/contacts/add", body);
  }

  /**
   * The body goes out unchecked and no separate id is taken, so whatever identifies the patient
   * must already be in the map.
   */
  editSick(body: JsonMap): Promise<BaseModel> {
    return this.apiClient.postData("/user/api/user/patient/contacts/update", body);
  }

  deleteSick(id: string): Promise<BaseModel> {
    return this.apiClient.getData(`/user/api/user/patient/contacts/remove/${id}`);
  }
}
