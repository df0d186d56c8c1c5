// better-sqlite3 hands rows back untyped; these read columns with a check instead of a cast,
// so a schema mistake fails loudly at the first request rather than leaking a wrong type.

export type Row = Record<string, unknown>;

export function asRow(value: unknown): Row | null {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Row) : null;
}

export function asRows(values: unknown[]): Row[] {
  return values.map((v) => {
    const row = asRow(v);
    if (!row) throw new Error("query returned a non-row value");
    return row;
  });
}

function bad(key: string, expected: string): never {
  throw new Error(`column ${key} is not ${expected}`);
}

export function text(row: Row, key: string): string {
  const v = row[key];
  return typeof v === "string" ? v : bad(key, "text");
}

export function textOrNull(row: Row, key: string): string | null {
  const v = row[key];
  if (v === null || v === undefined) return null;
  return typeof v === "string" ? v : bad(key, "text");
}

export function int(row: Row, key: string): number {
  const v = row[key];
  if (typeof v === "bigint") return Number(v);
  return typeof v === "number" ? v : bad(key, "a number");
}

export function intOrNull(row: Row, key: string): number | null {
  const v = row[key];
  if (v === null || v === undefined) return null;
  return int(row, key);
}
