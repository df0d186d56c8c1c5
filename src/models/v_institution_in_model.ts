import { isMap, type JsonMap, optInt, optString } from "../utils/json";

/** The user's application to list an institution; status as for the doctor application. */
export class VInstitutionInModel {
  createBy?: string;
  createTime?: string;
  updateBy?: string;
  updateTime?: string;
  remark?: string;
  id?: number;
  userId?: number;
  userName?: string;
  name?: string;
  image = "";
  address?: string;
  contacts?: string;
  phone?: string;
  status?: number;
  deleted?: number;
  type?: number;

  /** Throws on a value of the wrong JSON type. */
  static fromJson(json: unknown): VInstitutionInModel {
    const m = new VInstitutionInModel();
    if (!isMap(json)) return m;
    m.createBy = optString(json, "createBy");
    m.createTime = optString(json, "createTime");
    m.updateBy = optString(json, "updateBy");
    m.updateTime = optString(json, "updateTime");
    m.remark = optString(json, "remark");
    m.id = optInt(json, "id");
    m.userId = optInt(json, "userId");
    m.userName = optString(json, "userName");
    m.name = optString(json, "name");
    m.image = optString(json, "image") ?? "";
    m.address = optString(json, "address");
    m.contacts = optString(json, "contacts");
    m.phone = optString(json, "phone");
    m.status = optInt(json, "status");
    m.deleted = optInt(json, "deleted");
    m.type = optInt(json, "type");
    return m;
  }

  toJson(): JsonMap {
    return {
      createBy: this.createBy ?? null,
      createTime: this.createTime ?? null,
      updateBy: this.updateBy ?? null,
      updateTime: this.updateTime ?? null,
      remark: this.remark ?? null,
      id: this.id ?? null,
      userId: this.userId ?? null,
      userName: this.userName ?? null,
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
