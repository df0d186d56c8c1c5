import { VTools } from "../../../utils/v_tools";

const MONTH_DAY_TIME = ["mm", "-", "dd", " ", "HH", ":", "nn"];

/**
 * The live time of the introduction: the start without its year in the current year and with it
 * otherwise, " 至 ", and the end always without the year; an absent time is an empty text.
 */
export function liveTimeText(start: string | undefined, end: string | undefined): string {
  const from =
    start === undefined
      ? ""
      : VTools.dateStringToDateString(
          start,
          VTools.isCurrentYear(start) ? MONTH_DAY_TIME : ["yyyy", "-", ...MONTH_DAY_TIME],
        );
  const to = end === undefined ? "" : VTools.dateStringToDateString(end, MONTH_DAY_TIME);
  return `${from} 至 ${to}`;
}
