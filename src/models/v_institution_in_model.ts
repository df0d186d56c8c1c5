/*
 * Reads and writes an institution application, with the shared fields handled by the base class
 * and the institution's own keys added after them. Apart from the image, absent fields stay
 * undefined in the object and become null in the output.
 */
import { isMap, type JsonMap, optInt, optString } from "../utils/json";
import { VApplicationModel } from "./v_application_model";

/** The user's application to list an institution; status as for the doctor application. */
export class VInstitutionInModel extends VApplicationModel {
  name?: string;
  image = "";
  address?: string;
  contacts?: string;
  phone?: string;
  deleted?: number;
  type?: number;

  /** Throws on a value of the wrong JSON type. */
  static fromJson(json: unknown): VInstitutionInModel {
    const m = new VInstitutionInModel();
    if (!isMap(json)) return m;
    m.readBookkeeping(json);
    m.name = optString(json, "name");
    // Null and a missing key both become the empty text, so image is a string in every case and
    // toJson needs no null fallback for it.
    m.image = optString(json, "image") ?? "";
    m.address = optString(json, "address");
    m.contacts = optString(json, "contacts");
    m.phone = optString(json, "phone");
    // Read here because readBookkeeping leaves the inherited status out.
    m.status = optInt(json, "status");
    m.deleted = optInt(json, "deleted");
    m.type = optInt(json, "type");
    return m;
  }

  toJson(): JsonMap {
    return {
      ...this.bookkeepingJson(),
      name: this.name ?? null,
      image: this.image,
      address: this.address ?? null,
      contacts: this.contacts ?? null,
      phone: this.phone ?? null,
      status: this.status ?? null,
      deleted: this.deleted ?? null,
      type: this.type ?? null,
    };
  }
}
