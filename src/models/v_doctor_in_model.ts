import { isMap, type JsonMap, optInt, optString } from "../utils/json";

/** The user's application to be listed as a doctor; status 0 under review, 1 approved. */
export class VDoctorInModel {
  createBy?: string;
  createTime?: string;
  updateBy?: string;
  updateTime?: string;
  remark?: string;
  id?: number;
  userId?: number;
  userName?: string;
  name?: string;
  organizationId?: number;
  organizationName?: string;
  phone?: string;
  idCardFronImage?: string;
  idCardBackImage?: string;
  occupationalLicenseImage?: string;
  status?: number;
  identity?: string;

  /** Throws on a value of the wrong JSON type. */
  static fromJson(json: unknown): VDoctorInModel {
    const m = new VDoctorInModel();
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
    m.organizationId = optInt(json, "organizationId");
    m.organizationName = optString(json, "organizationName");
    m.phone = optString(json, "phone");
    m.idCardFronImage = optString(json, "idCardFronImage");
    m.idCardBackImage = optString(json, "idCardBackImage");
    m.occupationalLicenseImage = optString(json, "occupationalLicenseImage");
    m.status = optInt(json, "status");
    m.identity = optString(json, "identity");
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
