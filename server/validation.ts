import type { FastifySchemaValidationError } from "fastify";

type SchemaErrorDataVar = "body" | "headers" | "params" | "querystring";

// Schema failures reach the app as a toast, so they are rewritten into short Chinese sentences
// that name the offending field.

const TYPE_NAMES: Record<string, string> = {
  string: "文本",
  integer: "整数",
  number: "数字",
  boolean: "布尔值",
  object: "对象",
  array: "列表",
};

const PART_NAMES: Record<SchemaErrorDataVar, string> = {
  body: "请求体",
  querystring: "查询参数",
  params: "路径参数",
  headers: "请求头",
};

export class ValidationFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ValidationFailure";
  }
}

function fieldName(instancePath: string, part: SchemaErrorDataVar): string {
  if (instancePath === "") return PART_NAMES[part];
  return instancePath
    .split("/")
    .filter((s) => s !== "")
    .map((s) => s.replace(/~1/g, "/").replace(/~0/g, "~"))
    .join(".");
}

function text(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return JSON.stringify(value) ?? "";
}

function typeList(value: unknown): string {
  // null is always an allowed extra for optional fields, not what the user got wrong.
  const names = (Array.isArray(value) ? value.map(text) : text(value).split(",")).filter((n) => n !== "null");
  return names.map((n) => TYPE_NAMES[n] ?? n).join("或");
}

export function describeSchemaError(error: FastifySchemaValidationError, part: SchemaErrorDataVar): string {
  // A named field is set off by a space ("nickName 不能为空"); the whole body is not ("请求体应为对象").
  const field = error.instancePath === "" ? fieldName("", part) : `${fieldName(error.instancePath, part)} `;
  const p = error.params;
  switch (error.keyword) {
    case "required":
      return `缺少 ${text(p.missingProperty)}`;
    case "type":
      return `${field}应为${typeList(p.type)}`;
    case "maxLength":
      return `${field}长度不能超过 ${text(p.limit)}`;
    case "minLength":
      return p.limit === 1 ? `${field}不能为空` : `${field}长度不能少于 ${text(p.limit)}`;
    case "maximum":
      return `${field}不能大于 ${text(p.limit)}`;
    case "minimum":
      return `${field}不能小于 ${text(p.limit)}`;
    case "enum":
      return `${field}只能是 ${Array.isArray(p.allowedValues) ? p.allowedValues.map(text).join("、") : ""}`;
    case "pattern":
    case "format":
      return `${field}格式不正确`;
    case "additionalProperties":
      return `不支持的字段 ${text(p.additionalProperty)}`;
    case "maxItems":
      return `${field}最多 ${text(p.limit)} 项`;
    case "minItems":
      return `${field}至少 ${text(p.limit)} 项`;
    default:
      return `${field}不合法`;
  }
}

/** Used as Fastify's schemaErrorFormatter: only the first failure is reported, which is what a toast can hold. */
export function formatSchemaErrors(errors: FastifySchemaValidationError[], part: SchemaErrorDataVar): Error {
  const first = errors[0];
  const detail = first ? describeSchemaError(first, part) : `${PART_NAMES[part]}不合法`;
  return new ValidationFailure(`参数错误：${detail}`);
}
