/*
 * Reads and writes a doctor application on top of the shared bookkeeping fields. fromJson creates
 * the instance, lets the base class fill its part and then reads the doctor's own keys; toJson
 * joins the two parts in the same order.
 */
import { isMap, type JsonMap, optInt, optString } from "../utils/json";
import { VApplicationModel } from "./v_application_model";

/** The user's application to be listed as a doctor; status 0 under review, 1 approved. */
export class VDoctorInModel extends VApplicationModel {
  name?: string;
  organizationId?: number;
  organizationName?: string;
  phone?: string;
  idCardFronImage?: string;
  idCardBackImage?: string;
  occupationalLicenseImage?: string;
  identity?: string;

  /** Throws on a value of the wrong JSON type. */
  static fromJson(json: unknown): VDoctorInModel {
    const m = new VDoctorInModel();
    // Only a value that is not a map as a whole gives an empty application; a wrong type inside a
    // map throws.
    if (!isMap(json)) return m;
    m.readBookkeeping(json);
    m.name = optString(json, "name");
    m.organizationId = optInt(json, "organizationId");
    m.organizationName = optString(json, "organizationName");
    m.phone = optString(json, "phone");
    m.idCardFronImage = optString(json, "idCardFronImage");
    m.idCardBackImage = optString(json, "idCardBackImage");
    m.occupationalLicenseImage = optString(json, "occupationalLicenseImage");
    // The field is declared in the base class, but readBookkeeping does not read it, so without
    // this line it would stay undefined.
    m.status = optInt(json, "status");
    m.identity = optString(json, "identity");
    return m;
  }

  /**
   * The spread comes first so that the bookkeeping keys lead. The tests compare the full key
   * order, so a new field must be added there as well.
   */
  toJson(): JsonMap {
    return {
      ...this.bookkeepingJson(),
      name: this.name ?? null,
      organizationId: this.organizationId ?? null,
      organizationName: this.organizationName ?? null,
      phone: this.phone ?? null,
      idCardFronImage: this.idCardFronImage ?? null,
      idCardBackImage: this.idCardBackImage ?? null,
      occupationalLicenseImage: this.occupationalLicenseImage ?? null,
      status: this.status ?? null,
      identity: this.identity ?? null,
    };
  }
}
