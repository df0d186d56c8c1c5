import type { VOrderConsultationModel } from "../../models/v_order_detail_model";

export const GROUP_LIMIT = 9;

export type GroupKey = "pathologyReport" | "supplementaryReport" | "clinicalReport" | "otherReport";

export interface GroupSpec {
  key: GroupKey;
  heading: string;
  tile: string;
  caption: string;
}

export const GROUPS: readonly GroupSpec[] = [
  {
    key: "pathologyReport",
    heading: "病理报告资料(必填) ",
    tile: "v_pathology_add.png",
    caption: "上传病理报告资料",
  },
  {
    key: "supplementaryReport",
    heading: "其他病理报告",
    tile: "v_pathology_other.png",
    caption: "上传其他病理报告照片",
  },
  {
    key: "clinicalReport",
    heading: "临床诊疗资料",
    tile: "v_pathology_lin.png",
    caption: "上传临床诊疗资料照片\n(手术记录、病情病历、出院小结等)",
  },
  {
    key: "otherReport",
    heading: "其他检查报告",
    tile: "v_pathology_check.png",
    caption: "上传其他检查报告资料照片\n(超声检查报告、影像学检查报告等)",
  },
];

export interface GroupState {
  stored: string[];
  added: Blob[];
}

/** How many more pictures a group takes: stored and new count alike. */
export function roomLeft(group: GroupState): number {
  return Math.max(0, GROUP_LIMIT - group.stored.length - group.added.length);
}

/** Each group's stored pictures from the case record; none without one. */
export function initialGroups(consultation: VOrderConsultationModel | undefined): GroupState[] {
  return GROUPS.map((g) => ({ stored: [...(consultation?.[g.key] ?? [])], added: [] }));
}

/** The list without its first entry equal to the value. */
export function withoutFirst<T>(list: readonly T[], value: T): T[] {
  const i = list.indexOf(value);
  return i < 0 ? [...list] : [...list.slice(0, i), ...list.slice(i + 1)];
}
