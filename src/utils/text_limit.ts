import type { ChangeEvent, CompositionEvent } from "react";

// Characters as a person counts them: code points, so an emoji is one character, not the two UTF-16
// units that `length` and the `maxlength` attribute count. The backend counts the same way.

/** The number of characters of a text. */
export function charCount(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

/** The text cut to its first `max` characters. */
export function capChars(text: string, max: number): string {
  if (text.length <= max) return text;
  let out = "";
  let n = 0;
  for (const c of text) {
    if (n === max) break;
    out += c;
    n++;
  }
  return out;
}

/** A counter's text, "12/20"; a composition still under way counts as the cap at most. */
export function counterText(text: string, max: number): string {
  return `${Math.min(charCount(text), max)}/${max}`;
}

type Field = HTMLInputElement | HTMLTextAreaElement;

/**
 * Cuts what was just typed or pasted (the characters before the caret) so the field holds `max`,
 * as a native maxlength does, and puts the caret at the end of what was kept.
 */
function capField(field: Field, max: number): string {
  const value = field.value;
  const over = charCount(value) - max;
  if (over <= 0) return value;
  const caret = field.selectionEnd ?? value.length;
  const before = [...value.slice(0, caret)];
  const kept = before.slice(0, Math.max(0, before.length - over)).join("");
  const text = capChars(kept + value.slice(caret), max);
  // Written back here so the controlled field does not jump its caret to the end.
  field.value = text;
  const at = Math.min(kept.length, text.length);
  try {
    field.setSelectionRange(at, at);
  } catch {
    // a field kind without a caret
  }
  return text;
}

function composing(e: ChangeEvent<Field>): boolean {
  const native = e.nativeEvent as Event & { isComposing?: boolean };
  return native.isComposing === true;
}

/**
 * The change handlers of a field that holds at most `max` characters. Pinyin and other input methods
 * are left alone while they compose (their letters are not the text yet); the cap applies when the
 * composition ends.
 */
export function boundedInput(max: number, onText: (text: string) => void) {
  return {
    onChange: (e: ChangeEvent<Field>) => {
      onText(composing(e) ? e.currentTarget.value : capField(e.currentTarget, max));
    },
    onCompositionEnd: (e: CompositionEvent<Field>) => {
      onText(capField(e.currentTarget, max));
    },
  };
}

/** The backend's bound of each field a person types, in characters; the forms stop at the same place. */
export const TEXT_MAX = {
  nickname: 20,
  introduction: 20,
  feedback: 300,
  signInPhone: 20,
  password: 128,
  signInCode: 12,
  accountCode: 16,
  problem: 5000,
  followUp: 5000,
  evaluation: 1000,
  patientName: 30,
  phone: 16,
  idCard: 18,
  doctorName: 50,
  hospital: 100,
  institutionName: 100,
  chatMessage: 2000,
  caseName: 30,
  caseAge: 3,
  caseNumber: 50,
  caseHospital: 100,
  caseDiagnosis: 2000,
  caseHistory: 5000,
  courseEvaluation: 500,
  courseKeyword: 50,
  searchKeyword: 50,
  postContent: 5000,
  comment: 1000,
} as const;
