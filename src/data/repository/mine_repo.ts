/*
 * Serves the account pages: profile summary, codes and the changes they confirm, doctor and
 * institution applications, and the user's own lists of follows, courses, meetings and articles.
 * Changing the number or password and deleting the account each take an `sms` code, which the
 * caller obtains beforehand with one of the code requests. First applications and updates differ
 * only in path, and the collection removals share one constant query.
 */
import type { BaseModel } from "../../models/base_model";
import { Repository } from "./repository";

/** Requests of the mine page and the account. */
export class MineRepo extends Repository {
  getMineInfo(): Promise<BaseModel> {
    return this.apiClient.getData("/user/api/user/page/index");
  }

  commitFeedback(content: string, type: number): Promise<BaseModel> {
    return this.apiClient.postData("/user/api/idea/save", { content, type });
  }

  /** A code to the given number, or without one to the signed-in user's own number. */
  getSmsRequest(phone: string | undefined, type: string): Promise<BaseModel> {
    // Only undefined means "own number"; an empty string still takes the post below. The type
    // moves from the body into the path here, hence the encoding.
    if (phone === undefined) return this.apiClient.getData(`/auth/us/sendSms/${encodeURIComponent(type)}`);
    return this.apiClient.postData("/auth/us/sendSms", { mobile: phone, type });
  }

  /** The number travels as one path segment, whatever it holds. */
  getSmsChangePhoneRequest(mobile: string): Promise<BaseModel> {
    // Encoding keeps characters with a meaning in a path from changing it: "+86 1" becomes
    // "%2B86%201".
    return this.apiClient.getData(`/auth/us/mobileSendSms/${encodeURIComponent(mobile)}`);
  }

  updateMobile(mobile: string, sms: string): Promise<BaseModel> {
    return this.apiClient.postData("/user/api/user/updateMobile", { mobile, sms });
  }

  /**
   * The code is the only argument; the body names no account.
   */
  logoffRequest(sms: string): Promise<BaseModel> {
    return this.apiClient.postData("/auth/us/delete", { sms });
  }

  updatePwd(password: string, sms: string): Promise<BaseModel> {
    return this.apiClient.postData("/user/api/user/updatePassword", { password, sms });
  }

  getBlackList(page: number): Promise<BaseModel> {
    return this.apiClient.getData("/user/api/black/list", { page, pageSize: 20 });
  }

  /**
   * Sends `imUsername` as an explicit null beside the `userId`, so both ways of naming a user are
   * present in the body.
   */
  updateBlackRequest(userId: string): Promise<BaseModel> {
    return this.apiClient.postData("/user/api/black/update", { imUsername: null, userId });
  }

  requestDoctorInDetail(): Promise<BaseModel> {
    return this.apiClient.getData("/user/api/doctor/apply/info");
  }

  requestInstitutionInDetail(): Promise<BaseModel> {
    return this.apiClient.getData("/user/api/organization/info");
  }

  /**
   * The rest parameter takes its types from `doctorApplicationBody`, so the arguments are
   * positional and follow that function's order. All six are strings: swapping the two card images
   * would compile and send them under the wrong keys.
   */
  requestDoctorInAdd(...fields: DoctorApplicationFields): Promise<BaseModel> {
    return this.apiClient.postData("/user/api/doctor/apply/save", doctorApplicationBody(...fields));
  }

  /** The same six keys, in the same order, as a first application. */
  requestDoctorInUpdate(...fields: DoctorApplicationFields): Promise<BaseModel> {
    return this.apiClient.postData("/user/api/doctor/apply/update", doctorApplicationBody(...fields));
  }

  requestInstitutionInAdd(image: string, name: string): Promise<BaseModel> {
    return this.apiClient.postData("/user/api/organization/save", { image, name });
  }

  requestInstitutionInUpdate(image: string, name: string): Promise<BaseModel> {
    return this.apiClient.postData("/user/api/organization/update", { image, name });
  }

  getMyDoctorFollowList(page: number): Promise<BaseModel> {
    return this.apiClient.getData("/user/api/user/doctor/collect", { page, pageSize: 20 });
  }

  getMyDoctorServiceList(page: number): Promise<BaseModel> {
    return this.apiClient.getData("/user/api/user/doctor/order", { page, pageSize: 20 });
  }

  /**
   * Sends the same path and body as DoctorRepo's `doctorFollow`; nothing in the request marks it
   * as a removal.
   */
  deleteMyDoctorFollow(doctorId: string): Promise<BaseModel> {
    return this.apiClient.postData("/user/api/user/doctor", { doctorId });
  }

  loadMyClass(page: number): Promise<BaseModel> {
    return this.apiClient.getData("/college/api/qub/curriculum/user", { page, pageSize: 20 });
  }

  loadMyCollectClass(page: number): Promise<BaseModel> {
    return this.apiClient.getData("/college/api/qub/curriculum/collect", { page, pageSize: 20 });
  }

  loadMyCollectMeeting(page: number): Promise<BaseModel> {
    return this.apiClient.getData("/meeting/api/meeting/collect", { page, pageSize: 20 });
  }

  loadMyCollectArticle(page: number): Promise<BaseModel> {
    return this.apiClient.getData("/college/api/qar/essay/collect", { page, pageSize: 20 });
  }

  // The collect paths toggle; a removal says so, so a second tap or a stale list never collects again.
  unCollectClassRequest(id: string): Promise<BaseModel> {
    // `UNCOLLECT` is declared below the class, which works because it is read when the method
    // runs, after the module has loaded.
    return this.apiClient.getData(`/college/api/qub/curriculum/collect/${id}`, UNCOLLECT);
  }

  unCollectMeetingRequest(id: string): Promise<BaseModel> {
    return this.apiClient.getData(`/meeting/api/meeting/collect/${id}`, UNCOLLECT);
  }

  unCollectArticleRequest(id: string): Promise<BaseModel> {
    return this.apiClient.getData(`/college/api/qar/essay/collect/${id}`, UNCOLLECT);
  }
}

/**
 * One object shared by the three removals, so it must not be altered by a caller.
 */
const UNCOLLECT = { collect: 0 };

/** A doctor's application as the backend takes it: six keys in this order. */
function doctorApplicationBody(
  idCardBackImage: string,
  idCardFronImage: string,
  name: string,
  occupationalLicenseImage: string,
  organizationName: string,
  phone: string,
) {
  // The keys are the backend's field names, so `idCardFronImage` must keep its spelling; renaming
  // the parameter would rename the key, because the shorthand ties them together.
  return { idCardBackImage, idCardFronImage, name, occupationalLicenseImage, organizationName, phone };
}

/**
 * Derived from the function's signature, so a field added there becomes required in both the add
 * and update requests without a second list to maintain.
 */
type DoctorApplicationFields = Parameters<typeof doctorApplicationBody>;
