// JSON.parse hands back objects whose integer-like keys come first in ascending order, whatever the
// text said. Where the backend's key order carries meaning (the recharge products), the entries are
// read from the reply text itself.

const WS = /[\s]/;

function skipWs(s: string, i: number): number {
  while (i < s.length && WS.test(s[i])) i++;
  return i;
}

function endOfString(s: string, i: number): number {
  // s[i] is the opening quote
  for (let j = i + 1; j < s.length; j++) {
    if (s[j] === "\\") j++;
    else if (s[j] === '"') return j + 1;
  }
  throw new SyntaxError("unterminated string");
}

/** The index just past the JSON value that starts at i. */
function endOfValue(s: string, i: number): number {
  i = skipWs(s, i);
  const c = s[i];
  if (c === '"') return endOfString(s, i);
  if (c === "{" || c === "[") {
    const close = c === "{" ? "}" : "]";
    let j = skipWs(s, i + 1);
    if (s[j] === close) return j + 1;
    for (;;) {
      if (c === "{") {
        if (s[j] !== '"') throw new SyntaxError("expected a key");
        j = skipWs(s, endOfString(s, j));
        if (s[j] !== ":") throw new SyntaxError("expected a colon");
        j += 1;
      }
      j = skipWs(s, endOfValue(s, j));
      if (s[j] === ",") j = skipWs(s, j + 1);
      else if (s[j] === close) return j + 1;
      else throw new SyntaxError("expected a comma");
    }
  }
  const m = /^(?:-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?|true|false|null)/.exec(s.slice(i, i + 400));
  if (!m) throw new SyntaxError("unexpected token");
  return i + m[0].length;
}

/** Each member of the object at i: its key and where its value starts and ends. */
function members(s: string, i: number): Array<{ key: string; start: number; end: number }> {
  i = skipWs(s, i);
  if (s[i] !== "{") throw new SyntaxError("not an object");
  const out: Array<{ key: string; start: number; end: number }> = [];
  let j = skipWs(s, i + 1);
  while (s[j] !== "}") {
    const keyEnd = endOfString(s, j);
    const key = String(JSON.parse(s.slice(j, keyEnd)));
    const start = skipWs(s, skipWs(s, keyEnd) + 1);
    const end = endOfValue(s, start);
    out.push({ key, start, end });
    j = skipWs(s, end);
    if (s[j] === ",") j = skipWs(s, j + 1);
  }
  return out;
}

/**
 * The entries of the object under `key` of the reply's top-level object, in the order of the text.
 * Undefined when the text is no JSON object or that value is not an object. A repeated key keeps
 * its first place and takes its last value, as JSON.parse does.
 */
export function objectEntriesInTextOrder(text: string, key: string): Array<[string, unknown]> | undefined {
  try {
    // Validates the whole text first, so the scanner below only ever walks well-formed JSON.
    JSON.parse(text);
    const member = members(text, 0)
      .filter((m) => m.key === key)
      .pop();
    if (!member || text[member.start] !== "{") return undefined;
    const merged = new Map<string, unknown>();
    for (const m of members(text, member.start)) merged.set(m.key, JSON.parse(text.slice(m.start, m.end)));
    return [...merged.entries()];
  } catch {
    return undefined;
  }
}
