import { asRow, int, intOrNull, type Row, textOrNull } from "./db/rows";
import type { DB } from "./db/schema";

// The pathology service on top of the consultation order:
//   0 unpaid --pay--> 1 paid, step 2 (materials wanted) --pictures--> still step 2
//   --case description--> step 3 (slides wanted) --slides received--> step 4 (under review)
//   --report--> order 2 (report out, follow-ups, evaluation) --evaluation--> 3 done

export const STEP_MATERIALS = 2;
export const STEP_SLIDES = 3;
export const STEP_REVIEW = 4;

export const PICTURE_GROUPS = [
  "pathologyReport",
  "supplementaryReport",
  "clinicalReport",
  "otherReport",
] as const;
export type PictureGroup = (typeof PICTURE_GROUPS)[number];
export const GROUP_COLUMNS: Record<PictureGroup, string> = {
  pathologyReport: "pathology_report",
  supplementaryReport: "supplementary_report",
  clinicalReport: "clinical_report",
  otherReport: "other_report",
};
export const MAX_GROUP_PICTURES = 9;

export function isPathologyKind(kind: number | null): boolean {
  return kind !== 0;
}

export function caseRow(db: DB, orderId: number): Row | null {
  return asRow(db.prepare("SELECT * FROM pathology_cases WHERE order_id = ?").get(orderId));
}

export function pictureList(row: Row | null, group: PictureGroup): string[] {
  const raw = row ? textOrNull(row, GROUP_COLUMNS[group]) : null;
  if (raw === null) return [];
  try {
    const v: unknown = JSON.parse(raw);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : [];
  } catch {
    return [];
  }
}

/** The step the order detail shows: none before payment, materials wanted until the case says more. */
export function caseStep(status: number, row: Row | null): number {
  if (status === 0 || status === 4) return 0;
  if (status === 2 || status === 3) return STEP_REVIEW;
  return row ? int(row, "ct_step") : status === 1 ? STEP_MATERIALS : 1;
}

/** When the report came out, or null; the report counts as the doctor's first reply. */
export function reportTime(db: DB, orderId: number): number | null {
  const row = asRow(db.prepare("SELECT report_at FROM pathology_cases WHERE order_id = ?").get(orderId));
  return row ? intOrNull(row, "report_at") : null;
}

function statusLine(status: number, step: number, waitingForAnswer: boolean) {
  if (status === 1) {
    if (step <= STEP_MATERIALS) return { content: "请补充会诊资料", color: "FF6F00" };
    if (step === STEP_SLIDES) return { content: "请上传数字切片或授权取片", color: "FF6F00" };
    return { content: "会诊中，等待会诊结果", color: "256CFC" };
  }
  if (status === 2) {
    return waitingForAnswer
      ? { content: "等待医生回复追问", color: "256CFC" }
      : { content: "会诊报告已出，待评价", color: "18B566" };
  }
  return undefined;
}

interface DetailShape {
  id: number;
  status: number;
  statusContent: { content: string; color: string };
  service: { serviceType: number | null; resultContent: string | null; resultTime: string | null };
  handleOption: { ctStep: number; uploadResult: boolean };
  consultList: Array<{ type: number }>;
  patientContacts: unknown;
}

/**
 * The patient as the case description corrected them: its name, sex and age stand over the record
 * chosen at payment, whose values stay where the description left a field empty.
 */
export function casePatient(patient: unknown, row: Row | null): unknown {
  if (!row || textOrNull(row, "appellation") === null) return patient;
  const base: Record<string, unknown> = typeof patient === "object" && patient !== null ? { ...patient } : {};
  const name = textOrNull(row, "appellation") ?? "";
  const age = textOrNull(row, "age") ?? "";
  return {
    ...base,
    appellation: name !== "" ? name : (base.appellation ?? ""),
    sex: intOrNull(row, "sex") ?? base.sex ?? null,
    age: age !== "" ? Number(age) : (base.age ?? null),
  };
}

/** Adds the case to an order detail of the pathology service; other orders gain an empty case. */
export function withPathology<T extends DetailShape>(
  db: DB,
  json: T,
  formatTime: (ms: number) => string,
): T & { consultation: unknown } {
  if (!isPathologyKind(json.service.serviceType)) return { ...json, consultation: null };
  const row = caseRow(db, json.id);
  const step = caseStep(json.status, row);
  const reportAt = row ? intOrNull(row, "report_at") : null;
  const last = json.consultList[json.consultList.length - 1];
  const line = statusLine(json.status, step, last?.type === 0);
  return {
    ...json,
    statusContent: line ?? json.statusContent,
    service: {
      ...json.service,
      resultContent: row ? textOrNull(row, "result_content") : null,
      resultTime: reportAt === null ? null : formatTime(reportAt),
    },
    handleOption: { ...json.handleOption, ctStep: step, uploadResult: reportAt !== null },
    patientContacts: casePatient(json.patientContacts, row),
    consultation: row
      ? {
          id: json.id,
          orderId: json.id,
          firstDiagnosisNumber: textOrNull(row, "first_diagnosis_number"),
          firstHospital: textOrNull(row, "first_hospital"),
          pathologyReport: pictureList(row, "pathologyReport"),
          supplementaryReport: pictureList(row, "supplementaryReport"),
          clinicalReport: pictureList(row, "clinicalReport"),
          otherReport: pictureList(row, "otherReport"),
          initialDiagnosis: textOrNull(row, "initial_diagnosis"),
          hplTreat: textOrNull(row, "hpl_treat"),
          pastMedicalHistory: textOrNull(row, "past_medical_history"),
        }
      : null,
  };
}

interface RowShape {
  id: number;
  status: number;
  serviceType: number | null;
  statusContent: { content: string; color: string };
  handleOption: { ctStep: number; uploadResult: boolean };
}

/** The order list's row of a pathology order: its step's caption and flags, as its detail gives them. */
export function rowWithPathology<T extends RowShape>(db: DB, json: T, waitingForAnswer: boolean): T {
  if (!isPathologyKind(json.serviceType)) return json;
  const row = caseRow(db, json.id);
  const step = caseStep(json.status, row);
  const reportAt = row ? intOrNull(row, "report_at") : null;
  return {
    ...json,
    statusContent: statusLine(json.status, step, waitingForAnswer) ?? json.statusContent,
    handleOption: { ...json.handleOption, ctStep: step, uploadResult: reportAt !== null },
  };
}
