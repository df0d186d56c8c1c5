/*
 * Reads the order detail and the order list row, with the nested records they hold, from parsed
 * JSON; nothing here writes JSON back. VOrderDetailModel and VOrderModel are the entry points:
 * they read their own scalars, hand nested objects to the other classes through part, and build
 * lists through objectList or textList. Both also turn payLine into a count of seconds measured
 * against the now argument. A bad nested object throws out of the outer fromJson, so the caller
 * gets a whole order or none.
 */
import { type JsonMap, optBool, optInt, optNum, optString, textForm } from "../utils/json";
import { secondsUntil } from "../utils/num_text";
import { objectList, objectOf, textList, VConsultModel, VOnlineDoctorModel } from "./v_online_doctor_model";

/**
 * Reads an optional nested object: absent and null give undefined without calling the reader, and
 * any other value goes to it, so a wrong kind still throws there. Readers arrive as bare functions
 * such as Service.fromJson, which works because each names its class instead of using this; one
 * that used this would break.
 */
function part<T>(m: JsonMap, key: string, read: (json: unknown) => T): T | undefined {
  const v = m[key];
  return v === undefined || v === null ? undefined : read(v);
}

export class StatusContent {
  content?: string;
  color?: string;

  static fromJson(json: unknown): StatusContent {
    const m = objectOf(json, "statusContent");
    const s = new StatusContent();
    s.content = optString(m, "content");
    s.color = optString(m, "color");
    return s;
  }

  /** The caption's colour, opaque; transparent without a readable colour. */
  get cssColor(): string {
    // The colour must be six hex digits without a leading #: "FF8800" gives "#FF8800", while
    // "F80", "#FF8800" and an eight-digit value all give "transparent". The anchors in the pattern
    // make it match the whole text.
    return this.color && /^[0-9a-fA-F]{6}$/.test(this.color) ? `#${this.color}` : "transparent";
  }
}

/**
 * The flags have no default, so an absent one stays undefined, apart from an explicit false; both
 * are falsy in a plain test. The status here is the one VOrderModel reports as orderState.
 */
export class HandleOption {
  aftersale?: boolean;
  cancel?: boolean;
  comment?: boolean;
  confirm?: boolean;
  delete?: boolean;
  pay?: boolean;
  rebuy?: boolean;
  refund?: boolean;
  status?: number;
  ctStep?: number;
  questionClosely?: boolean;
  uploadResult?: boolean;

  static fromJson(json: unknown): HandleOption {
    const m = objectOf(json, "handleOption");
    const h = new HandleOption();
    h.aftersale = optBool(m, "aftersale");
    h.cancel = optBool(m, "cancel");
    h.comment = optBool(m, "comment");
    h.confirm = optBool(m, "confirm");
    h.delete = optBool(m, "delete");
    h.pay = optBool(m, "pay");
    h.rebuy = optBool(m, "rebuy");
    h.refund = optBool(m, "refund");
    h.status = optInt(m, "status");
    h.ctStep = optInt(m, "ctStep");
    h.questionClosely = optBool(m, "questionClosely");
    h.uploadResult = optBool(m, "uploadResult");
    return h;
  }
}

export class Service {
  commentId?: number;
  consultCount?: number;
  contact?: string;
  contactPhone?: string;
  id?: number;
  orderId?: number;
  price?: number;
  problem?: string;
  providerId?: number;
  providerName?: string;
  providerType?: number;
  reportImages: string[] = [];
  resultContent?: string;
  resultFile?: string;
  resultTime?: string;
  serviceId?: number;
  serviceName?: string;
  serviceType?: number;
  supplyImages: string[] = [];

  static fromJson(json: unknown): Service {
    const m = objectOf(json, "service");
    const s = new Service();
    s.commentId = optInt(m, "commentId");
    s.consultCount = optInt(m, "consultCount");
    s.contact = optString(m, "contact");
    s.contactPhone = optString(m, "contactPhone");
    s.id = optInt(m, "id");
    s.orderId = optInt(m, "orderId");
    s.price = optNum(m, "price");
    s.problem = optString(m, "problem");
    s.providerId = optInt(m, "providerId");
    s.providerName = optString(m, "providerName");
    s.providerType = optInt(m, "providerType");
    // Both image lists come out empty, not undefined, when the key is missing, so they can be
    // looped over directly.
    s.reportImages = textList(m, "reportImages");
    s.resultContent = optString(m, "resultContent");
    s.resultFile = optString(m, "resultFile");
    s.resultTime = optString(m, "resultTime");
    s.serviceId = optInt(m, "serviceId");
    s.serviceName = optString(m, "serviceName");
    s.serviceType = optInt(m, "serviceType");
    s.supplyImages = textList(m, "supplyImages");
    return s;
  }
}

export class PatientContacts {
  id?: number;
  userName?: string;
  appellation?: string;
  avatar?: string;
  patientContactsId?: number;
  sex?: number;
  age?: number;
  phone?: string;
  idCard?: string;

  static fromJson(json: unknown): PatientContacts {
    const m = objectOf(json, "patientContacts");
    const p = new PatientContacts();
    p.id = optInt(m, "id");
    p.userName = optString(m, "userName");
    p.appellation = optString(m, "appellation");
    p.avatar = optString(m, "avatar");
    p.patientContactsId = optInt(m, "patientContactsId");
    p.sex = optInt(m, "sex");
    p.age = optInt(m, "age");
    p.phone = optString(m, "phone");
    p.idCard = optString(m, "idCard");
    return p;
  }
}

export class VOrderCommentModel {
  content?: string;
  doctorId?: number;
  doctorName?: string;
  id?: number;
  score?: number;
  serviceType?: number;
  userId?: number;

  static fromJson(json: unknown): VOrderCommentModel {
    const m = objectOf(json, "comment");
    const c = new VOrderCommentModel();
    c.content = optString(m, "content");
    c.doctorId = optInt(m, "doctorId");
    c.doctorName = optString(m, "doctorName");
    c.id = optInt(m, "id");
    c.score = optInt(m, "score");
    c.serviceType = optInt(m, "serviceType");
    c.userId = optInt(m, "userId");
    return c;
  }
}

export class VOrderConsultationModel {
  id?: number;
  orderId?: number;
  firstDiagnosisNumber?: string;
  firstHospital?: string;
  pathologyReport: string[] = [];
  supplementaryReport: string[] = [];
  clinicalReport: string[] = [];
  otherReport: string[] = [];
  initialDiagnosis?: string;
  hplTreat?: string;
  pastMedicalHistory?: string;

  static fromJson(json: unknown): VOrderConsultationModel {
    const m = objectOf(json, "consultation");
    const c = new VOrderConsultationModel();
    c.id = optInt(m, "id");
    c.orderId = optInt(m, "orderId");
    c.firstDiagnosisNumber = optString(m, "firstDiagnosisNumber");
    c.firstHospital = optString(m, "firstHospital");
    // The four report lists are read separately and each falls back to an empty list; one entry
    // that is not text fails the consultation and with it the whole order.
    c.pathologyReport = textList(m, "pathologyReport");
    c.supplementaryReport = textList(m, "supplementaryReport");
    c.clinicalReport = textList(m, "clinicalReport");
    c.otherReport = textList(m, "otherReport");
    c.initialDiagnosis = optString(m, "initialDiagnosis");
    c.hplTreat = optString(m, "hplTreat");
    c.pastMedicalHistory = optString(m, "pastMedicalHistory");
    return c;
  }
}

export class VOrderSectionModel {
  fileCode?: string;
  fileStatus?: string;
  id?: number;
  orderId?: number;
  previewUrl?: string;
  remarks?: string;
  thumbUrl?: string;

  static fromJson(json: unknown): VOrderSectionModel {
    const m = objectOf(json, "section");
    const s = new VOrderSectionModel();
    s.fileCode = optString(m, "fileCode");
    s.fileStatus = optString(m, "fileStatus");
    s.id = optInt(m, "id");
    s.orderId = optInt(m, "orderId");
    s.previewUrl = optString(m, "previewUrl");
    s.remarks = optString(m, "remarks");
    s.thumbUrl = optString(m, "thumbUrl");
    return s;
  }
}

/** The full order of "/user/api/order/info/"; an unset id means nothing is loaded yet. */
export class VOrderDetailModel {
  id?: number;
  userId?: number;
  orderSn?: string;
  orderStatus?: number;
  statusContent?: StatusContent;
  serviceStep?: number;
  servicePrice?: number;
  otherPrice?: number;
  couponPrice?: number;
  grouponPrice?: number;
  orderPrice?: number;
  actualPrice?: number;
  payType?: number;
  payId?: string;
  payTime?: string;
  payLine?: string;
  createTime?: string;
  /**
   * Held as text, unlike the prices above. An order made with new alone carries the word "null";
   * fromJson replaces it with the text form of the received value.
   */
  refundAmount = "null";
  refundType?: string;
  refundContent?: string;
  refundTime?: string;
  endTime?: string;
  service?: Service;
  status?: number;
  /**
   * May be undefined, where sectionList is at least an empty list; code that loops over it needs a
   * check first.
   */
  consultList?: VConsultModel[];
  sectionList: VOrderSectionModel[] = [];
  handleOption?: HandleOption;
  patientContacts?: PatientContacts;
  doctor?: VOnlineDoctorModel;
  comment?: VOrderCommentModel;
  consultation?: VOrderConsultationModel;
  /** Seconds left to pay, from the moment of reading; the countdowns lower it. */
  paySecondsLeft = 0;

  /**
   * now is in milliseconds and defaults to the clock at each call; passing a fixed value makes
   * paySecondsLeft repeatable.
   */
  static fromJson(json: unknown, now: number = Date.now()): VOrderDetailModel {
    const m = objectOf(json, "order");
    const o = new VOrderDetailModel();
    o.id = optInt(m, "id");
    o.userId = optInt(m, "userId");
    o.orderSn = optString(m, "orderSn");
    o.orderStatus = optInt(m, "orderStatus");
    o.statusContent = part(m, "statusContent", StatusContent.fromJson);
    o.serviceStep = optInt(m, "serviceStep");
    o.servicePrice = optNum(m, "servicePrice");
    o.otherPrice = optNum(m, "otherPrice");
    o.couponPrice = optNum(m, "couponPrice");
    o.grouponPrice = optNum(m, "grouponPrice");
    o.orderPrice = optNum(m, "orderPrice");
    o.actualPrice = optNum(m, "actualPrice");
    o.payType = optInt(m, "payType");
    o.payId = optString(m, "payId");
    o.payTime = optString(m, "payTime");
    o.payLine = optString(m, "payLine");
    // Must stay below the payLine assignment: it reads o.payLine, which is undefined on a new
    // order until then.
    o.paySecondsLeft = secondsUntil(o.payLine, now);
    o.createTime = optString(m, "createTime");
    o.refundAmount = textForm(m.refundAmount);
    o.refundType = optString(m, "refundType");
    o.refundContent = optString(m, "refundContent");
    o.refundTime = optString(m, "refundTime");
    o.endTime = optString(m, "endTime");
    o.service = part(m, "service", Service.fromJson);
    o.status = optInt(m, "status");
    // The optional chaining keeps a missing list undefined, so "not sent" stays distinct from an
    // empty list of records.
    o.consultList = objectList(m, "consultList")?.map((c) => VConsultModel.fromJson(c));
    // A missing list and an empty one both become [] here, so the distinction objectList makes is
    // given up.
    o.sectionList = (objectList(m, "sectionList") ?? []).map((s) => VOrderSectionModel.fromJson(s));
    o.handleOption = part(m, "handleOption", HandleOption.fromJson);
    o.patientContacts = part(m, "patientContacts", PatientContacts.fromJson);
    // The doctor's own defaults apply inside an order too: missing service figures are 0 and
    // missing flags false.
    o.doctor = part(m, "doctor", VOnlineDoctorModel.fromJson);
    o.comment = part(m, "comment", VOrderCommentModel.fromJson);
    o.consultation = part(m, "consultation", VOrderConsultationModel.fromJson);
    return o;
  }
}

/** One row of the order list. */
export class VOrderModel {
  id?: number;
  /**
   * The row's own status, kept as received; orderState reads handleOption.status instead, so the
   * two can differ.
   */
  status?: number;
  serviceType?: number;
  orderStatus?: number;
  doctorId?: number;
  doctorName?: string;
  doctorAvatar?: string;
  title: string[] = [];
  payLine?: string;
  statusContent?: StatusContent;
  handleOption?: HandleOption;
  paySecondsLeft = 0;

  static fromJson(json: unknown, now: number = Date.now()): VOrderModel {
    const m = objectOf(json, "order row");
    const o = new VOrderModel();
    o.id = optInt(m, "id");
    o.status = optInt(m, "status");
    o.serviceType = optInt(m, "serviceType");
    o.orderStatus = optInt(m, "orderStatus");
    o.doctorId = optInt(m, "doctorId");
    o.doctorName = optString(m, "doctorName");
    o.doctorAvatar = optString(m, "doctorAvatar");
    o.title = textList(m, "title");
    o.payLine = optString(m, "payLine");
    // Rows read with the same now are measured from the same instant, while the default takes the
    // clock afresh for each row.
    o.paySecondsLeft = secondsUntil(o.payLine, now);
    o.statusContent = part(m, "statusContent", StatusContent.fromJson);
    o.handleOption = part(m, "handleOption", HandleOption.fromJson);
    return o;
  }

  get serviceCaption(): string {
    // Splits on the same rule as serviceTypeName, with its own captions: 0 gives the
    // picture-and-text one, while 1, 5 or a missing type gives the pathology one.
    return this.serviceType === 0 ? "图文咨询服务" : "病理会诊服务";
  }

  /** The order's state, which its "handleOption" gives; the row's own "status" is not it. */
  get orderState(): number | undefined {
    // Undefined when the row came without handleOption, or when that object has no status.
    return this.handleOption?.status;
  }
}
