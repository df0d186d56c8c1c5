import type { FastifySchemaValidationError } from "fastify";
import { MSG_BAD_REQUEST } from "./envelope";

type SchemaErrorDataVar = "body" | "headers" | "params" | "querystring";

// Schema failures reach the app as a toast. A field a person types carries a "title" in its route
// schema, the name its form gives it, and the refusal is a sentence about that field ("昵称不能为空").
// Fields nobody types (ids, flags, paging) have no title and get one general sentence, so a JSON key
// never reaches the user. Lengths are counted in code points (Ajv's default), as the app counts them.

export class ValidationFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ValidationFailure";
  }
}

function record(value: unknown): Record<string, unknown> | undefined {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

function titleOf(schema: unknown): string | undefined {
  const title = record(schema)?.title;
  return typeof title === "string" && title !== "" ? title : undefined;
}

/** The title of the field the failure is about; Ajv hands the failing schema over in verbose mode. */
function fieldTitle(error: FastifySchemaValidationError): string | undefined {
  const parent = (error as { parentSchema?: unknown }).parentSchema;
  if (error.keyword === "required") {
    const missing = error.params.missingProperty;
    return typeof missing === "string" ? titleOf(record(record(parent)?.properties)?.[missing]) : undefined;
  }
  return titleOf(parent);
}

function limit(value: unknown): string {
  return typeof value === "number" ? String(value) : "";
}

export function describeSchemaError(error: FastifySchemaValidationError): string {
  const field = fieldTitle(error);
  if (field === undefined) return MSG_BAD_REQUEST;
  const n = limit(error.params.limit);
  switch (error.keyword) {
    case "required":
      return `${field}不能为空`;
    case "minLength":
      return error.params.limit === 1 ? `${field}不能为空` : `${field}不能少于 ${n} 个字`;
    case "maxLength":
      return `${field}不能超过 ${n} 个字`;
    case "maximum":
      return `${field}不能大于 ${n}`;
    case "minimum":
      return `${field}不能小于 ${n}`;
    case "maxItems":
      return `${field}最多 ${n} 项`;
    case "minItems":
      return `${field}至少 ${n} 项`;
    case "enum":
      return `${field}不正确`;
    default:
      return `${field}格式不正确`;
  }
}

/** Used as Fastify's schemaErrorFormatter: only the first failure is reported, which is what a toast can hold. */
export function formatSchemaErrors(errors: FastifySchemaValidationError[], _part: SchemaErrorDataVar): Error {
  const first = errors[0];
  return new ValidationFailure(first ? describeSchemaError(first) : MSG_BAD_REQUEST);
}
