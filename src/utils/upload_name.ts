export interface UploadNameInput {
  folder: string;
  /** The signed-in user's id; absent is written "null". */
  userId: number | undefined;
  /** One reading of the clock: milliseconds since the epoch; the date path is its local date. */
  millis: number;
  index?: number;
  /** Appended to the key so that the names of medical pictures cannot be guessed; "" leaves the key bare. */
  random: string;
}

const pad2 = (n: number) => String(n).padStart(2, "0");

/** folder_userId_millis[_index], then _random when there is one. */
export function uploadNameKey(input: UploadNameInput): string {
  let key = `${input.folder}_${input.userId ?? "null"}_${input.millis}`;
  if (input.index !== undefined) key += `_${input.index}`;
  if (input.random) key += `_${input.random}`;
  return key;
}

/** uploads/<folder>/<yyyy>/<mm>/<dd>/<md5 of the key>.png, whatever the picture's format. */
export async function uploadObjectName(input: UploadNameInput): Promise<string> {
  // The hash code is only needed by an upload, so it loads with the first one.
  const { default: SparkMD5 } = await import("spark-md5");
  const d = new Date(input.millis);
  const datePath = `${d.getFullYear()}/${pad2(d.getMonth() + 1)}/${pad2(d.getDate())}`;
  return `uploads/${input.folder}/${datePath}/${SparkMD5.hash(uploadNameKey(input))}.png`;
}

/** 16 lower-case hex digits from the browser's cryptographic generator. */
export function randomNamePart(): string {
  const bytes = new Uint8Array(8);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/** A picture's bytes; FileReader serves web views whose Blob cannot hand out an ArrayBuffer itself. */
export function blobBytes(blob: Blob): Promise<Uint8Array<ArrayBuffer>> {
  if (typeof blob.arrayBuffer === "function") return blob.arrayBuffer().then((b) => new Uint8Array(b));
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () =>
      reader.result instanceof ArrayBuffer
        ? resolve(new Uint8Array(reader.result))
        : reject(new Error("unreadable picture"));
    reader.onerror = () => reject(reader.error ?? new Error("unreadable picture"));
    reader.readAsArrayBuffer(blob);
  });
}
