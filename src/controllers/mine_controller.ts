import { Controller } from "../core/controller";
import { Nav } from "../core/navigator";
import { Registry } from "../core/registry";
import type { MineRepo } from "../data/repository/mine_repo";
import { BaseModel } from "../models/base_model";
import { MyPageModel } from "../models/my_page_model";
import { VLoading } from "../utils/v_loading";
import { VToast } from "../utils/v_toast";
import { GlobalController } from "./global_controller";

/** A cell of the mine page: its picture among the assets and its caption, which is also its key. */
export interface MineEntry {
  imageName: string;
  name: string;
}

/** The mine page's summary and entries, and the account requests of the settings pages. */
export class MineController extends Controller {
  readonly orderItems: readonly MineEntry[] = [
    { name: "待支付", imageName: "v_my_paying.png" },
    { name: "进行中", imageName: "v_my_working.png" },
    { name: "已取消", imageName: "v_my_cancel.png" },
    { name: "已完成", imageName: "v_my_done.png" },
  ];
  readonly menuItems: readonly MineEntry[] = [
    { name: "我的医生", imageName: "v_my_doctor.png" },
    { name: "患者管理", imageName: "v_my_sick.png" },
    { name: "医生入驻", imageName: "v_my_doctor_in.png" },
    { name: "机构入驻", imageName: "v_org_in.png" },
    { name: "分享给好友", imageName: "v_my_share.png" },
    { name: "关于", imageName: "v_my_about.png" },
    { name: "系统设置", imageName: "v_my_setting.png" },
    { name: "好评鼓励", imageName: "v_my_good.png" },
  ];
  /** The summary; absent until the first reply, never absent again. */
  pageModel: MyPageModel | undefined;
  /** The nickname being typed in the nickname sheet. */
  nickName = "";

  constructor(readonly repository: MineRepo) {
    super();
  }

  get mineRepo(): MineRepo {
    return this.repository;
  }

  /** Loads the summary; a failure leaves an empty one, without a message. */
  async requestData(): Promise<void> {
    const reply = await this.repository.getMineInfo();
    let model = new MyPageModel();
    if (reply.code === 200) {
      try {
        model = MyPageModel.fromJson(reply.data);
      } catch {
        // a summary of the wrong shape counts as none
      }
    }
    this.pageModel = model;
    this.update();
  }

  /** Empties the summary after a sign-out. */
  exitLogin(): void {
    this.pageModel = new MyPageModel();
    this.update();
  }

  inputNickname(text: string): void {
    this.nickName = text;
    this.update(["nickname"]);
  }

  async commitFeedback(content: string, type: number): Promise<void> {
    // The user may go back while it is sent: then the page beneath stays.
    const page = Nav.top;
    VLoading.showLoadingDialog();
    const reply = await this.repository.commitFeedback(content, type);
    VLoading.dismissLoadingDialog();
    if (reply.code === 200) {
      VToast.toast("感谢您的意见，我们会尽快处理！");
      Nav.backFrom(page);
      return;
    }
    VToast.toast(reply.msgOr("发送失败！"));
  }

  /** A code for an account page, under the loading overlay; true when it was sent. */
  async getSmsRequest(type: string, options: { phone?: string } = {}): Promise<boolean> {
    return sentOrToast(() => this.repository.getSmsRequest(options.phone, type));
  }

  /** A code to the new number of a phone change; true when it was sent. */
  async getSmsChangePhoneRequest(mobile: string): Promise<boolean> {
    return sentOrToast(() => this.repository.getSmsChangePhoneRequest(mobile));
  }

  updateMobile(mobile: string, sms: string): Promise<BaseModel> {
    return this.repository.updateMobile(mobile, sms);
  }

  /** Deletes the account; on success the session ends and the sign-in page takes this page's place. */
  async logoffRequest(sms: string): Promise<void> {
    const page = Nav.top;
    VLoading.showLoadingDialog();
    const reply = await this.repository.logoffRequest(sms);
    VLoading.dismissLoadingDialog();
    if (reply.code !== 200) {
      VToast.toast(reply.msgOr("注销失败，请重新尝试"));
      return;
    }
    await Registry.find(GlobalController).exitLogin();
    this.exitLogin();
    this.update(["setting"]);
    // A user who went back meanwhile keeps the page they went to, the main page above all.
    if (Nav.top === page) void Nav.offNamed("/login-page");
    else void Nav.toNamed("/login-page");
  }

  updatePwd(password: string, sms: string): Promise<BaseModel> {
    return this.repository.updatePwd(password, sms);
  }

  getBlackList(page: number): Promise<BaseModel> {
    return this.repository.getBlackList(page);
  }

  updateBlackRequest(userId: string): Promise<BaseModel> {
    return this.repository.updateBlackRequest(userId);
  }

  requestDoctorInDetail(): Promise<BaseModel> {
    return this.repository.requestDoctorInDetail();
  }

  requestInstitutionInDetail(): Promise<BaseModel> {
    return this.repository.requestInstitutionInDetail();
  }

  /** Uploads the portrait side, the emblem side and the certificate in turn, then posts the application. */
  async requestDoctorInAdd(
    back: Blob,
    front: Blob,
    name: string,
    licence: Blob,
    organizationName: string,
    phone: string,
  ): Promise<BaseModel> {
    return sendDoctorApplication(
      (...fields) => this.repository.requestDoctorInAdd(...fields),
      [front, back, licence],
      { name, organizationName, phone },
    );
  }

  /** Uploads only the photos picked anew; the others go as their stored object names. */
  async requestDoctorInUpdate(
    front: Blob | undefined,
    back: Blob | undefined,
    storedBack: string,
    storedFront: string,
    licence: Blob | undefined,
    storedLicence: string,
    name: string,
    organizationName: string,
    phone: string,
  ): Promise<BaseModel> {
    return sendDoctorApplication(
      (...fields) => this.repository.requestDoctorInUpdate(...fields),
      [front ?? storedFront, back ?? storedBack, licence ?? storedLicence],
      { name, organizationName, phone },
    );
  }

  async requestInstitutionInAdd(picture: Blob, name: string): Promise<BaseModel> {
    const names = await uploadApplicationPhotos([picture]);
    if (!names) return BaseModel.failure(UPLOAD_FAILED);
    return this.repository.requestInstitutionInAdd(names[0], name);
  }

  async requestInstitutionInUpdate(
    stored: string,
    picture: Blob | undefined,
    name: string,
  ): Promise<BaseModel> {
    const names = await uploadApplicationPhotos([picture ?? stored]);
    if (!names) return BaseModel.failure(UPLOAD_FAILED);
    return this.repository.requestInstitutionInUpdate(names[0] === "" ? stored : names[0], name);
  }

  getMyDoctorFollowList(page: number): Promise<BaseModel> {
    return this.repository.getMyDoctorFollowList(page);
  }

  getMyDoctorServiceList(page: number): Promise<BaseModel> {
    return this.repository.getMyDoctorServiceList(page);
  }

  deleteMyDoctorFollow(doctorId: string): Promise<BaseModel> {
    return this.repository.deleteMyDoctorFollow(doctorId);
  }

  loadMyClass(page: number): Promise<BaseModel> {
    return this.repository.loadMyClass(page);
  }

  loadMyCollectClass(page: number): Promise<BaseModel> {
    return this.repository.loadMyCollectClass(page);
  }

  loadMyCollectMeeting(page: number): Promise<BaseModel> {
    return this.repository.loadMyCollectMeeting(page);
  }

  loadMyCollectArticle(page: number): Promise<BaseModel> {
    return this.repository.loadMyCollectArticle(page);
  }

  unCollectClassRequest(id: string): Promise<BaseModel> {
    return this.repository.unCollectClassRequest(id);
  }

  unCollectMeetingRequest(id: string): Promise<BaseModel> {
    return this.repository.unCollectMeetingRequest(id);
  }

  unCollectArticleRequest(id: string): Promise<BaseModel> {
    return this.repository.unCollectArticleRequest(id);
  }
}

const UPLOAD_FAILED = "上传图片失败";

/** Uploads the portrait side, the emblem side and the certificate (object names pass as they are), then sends. */
async function sendDoctorApplication(
  send: MineRepo["requestDoctorInAdd"],
  photos: [front: Blob | string, back: Blob | string, licence: Blob | string],
  text: { name: string; organizationName: string; phone: string },
): Promise<BaseModel> {
  const names = await uploadApplicationPhotos(photos);
  if (!names) return BaseModel.failure(UPLOAD_FAILED);
  const [frontName, backName, licenceName] = names;
  return send(backName, frontName, text.name, licenceName, text.organizationName, text.phone);
}

/**
 * Each new picture uploaded into "doctor" in turn, each only after the one before succeeded; an
 * object name given in a picture's place is kept as it is. Undefined at the first failed upload.
 */
async function uploadApplicationPhotos(items: ReadonlyArray<Blob | string>): Promise<string[] | undefined> {
  const global = Registry.find(GlobalController);
  const names: string[] = [];
  for (const item of items) {
    if (typeof item === "string") {
      names.push(item);
      continue;
    }
    const reply = await global.uploadImage(item, "doctor", { index: 0 });
    if (reply.code !== 200 || typeof reply.data !== "string") return undefined;
    names.push(reply.data);
  }
  return names;
}

async function sentOrToast(send: () => Promise<BaseModel>): Promise<boolean> {
  VLoading.showLoadingDialog();
  const reply = await send();
  VLoading.dismissLoadingDialog();
  if (reply.code === 200) return true;
  VToast.toast(reply.msgOr("发送失败！"));
  return false;
}
