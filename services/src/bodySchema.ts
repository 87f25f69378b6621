/**
 * Body schemas for the routes: every route declares its body (or query) here, so that bad input is refused
 * one way — by Fastify's validation, answered in the envelope with the failing field's Chinese message —
 * and the route code only sees typed, trimmed fields.
 */
import type { FastifyError, FastifyRequest } from "fastify";

/**
 * A field's refusal: one message for any failure, or messages by failing keyword ("pattern", "maxLength"…)
 * with `otherwise` for the rest. Absent and blank fields fail `pattern` of `present` only through `otherwise`.
 */
export type Refusal = string | ({ otherwise: string } & Record<string, string>);

export interface JsonSchema {
  type?: string | string[];
  properties?: Record<string, JsonSchema>;
  items?: JsonSchema;
  refusal?: Refusal;
  [keyword: string]: unknown;
}

/** The fallback for input that no field's message describes (not an object, a wrong type). */
export const MALFORMED = "请求格式有误";

/** Not blank: at least one character that is not white space. */
const NOT_BLANK = "\\S";

interface TextKeyword {
  /** Numbers are taken as their decimal text. */
  numbers?: boolean;
  /** Left as sent (passwords); otherwise trimmed. */
  raw?: boolean;
}

/** What a `text` field becomes before its length and pattern are checked, or undefined to refuse it. */
export function asText(value: unknown, options: TextKeyword): string | undefined {
  if (value === null || value === undefined) return "";
  if (typeof value === "number" && options.numbers && Number.isFinite(value)) return String(value);
  // PostgreSQL cannot store U+0000 in text, and no teacher types it.
  if (typeof value !== "string" || value.includes("\u0000")) return undefined;
  return options.raw ? value : value.trim();
}

/**
 * Whether a parsed JSON value holds U+0000 in any string, keys included. Walked with a list rather than
 * by recursion, so that a deeply nested value cannot exhaust the stack.
 */
export function holdsNul(value: unknown): boolean {
  const pending = [value];
  while (pending.length) {
    const next = pending.pop();
    if (typeof next === "string") {
      if (next.includes("\u0000")) return true;
    } else if (next && typeof next === "object") {
      for (const [key, inner] of Object.entries(next)) {
        if (key.includes("\u0000")) return true;
        pending.push(inner);
      }
    }
  }
  return false;
}

interface WholeKeyword {
  /** Text digits are taken as the number. */
  digits?: boolean;
  /** null, and "" when digits are taken, mean "none". */
  nullable?: boolean;
  /** What an absent or null number stands for. */
  fallback?: number | null;
  /** Fractions are taken too (any finite number). */
  fractional?: boolean;
  /** Only these values are accepted. */
  among?: readonly number[];
}

/** What a `whole` field becomes before its range is checked, or undefined to refuse it. */
export function asWhole(value: unknown, options: WholeKeyword): number | null | undefined {
  if (value === null && typeof options.fallback === "number") return options.fallback;
  if (options.nullable && (value === null || (options.digits && value === ""))) return null;
  const n = options.digits && typeof value === "string" && value.trim() !== "" ? Number(value) : value;
  if (typeof n !== "number" || !(options.fractional ? Number.isFinite(n) : Number.isSafeInteger(n))) return undefined;
  return !options.among || options.among.includes(n) ? n : undefined;
}

type KeywordContext = { parentData: Record<string | number, unknown>; parentDataProperty: string | number };

/** A modifying keyword that replaces a field by its converted value, or refuses it. */
function converting<O>(keyword: string, convert: (value: unknown, options: O) => unknown) {
  return {
    keyword,
    schemaType: "object",
    modifying: true,
    validate: (options: O, data: unknown, _schema: unknown, context?: KeywordContext) => {
      const converted = convert(data, options);
      if (converted === undefined || !context?.parentData) return false;
      context.parentData[context.parentDataProperty] = converted;
      return true;
    },
  } as never;
}

/**
 * Teaches Fastify's Ajv the keywords of these schemas: `text` (a field is turned into text — trimmed,
 * null as "" — before its length and pattern are checked, and anything else is refused), `whole` (the same
 * for whole numbers, before their range is checked) and `refusal` (an annotation read when a field fails).
 * The converting keywords run before the typed ones and replace type coercion, which would take any
 * number as text and any text of digits as a number.
 */
export function bodySchemaKeywords<A extends { addKeyword: (definition: never) => unknown }>(ajv: A): A {
  ajv.addKeyword(converting("text", asText));
  ajv.addKeyword(converting("whole", asWhole));
  ajv.addKeyword({ keyword: "refusal", schemaType: ["string", "object"] } as never);
  ajv.addKeyword({
    keyword: "noNul",
    schemaType: "boolean",
    validate: (_on: boolean, data: unknown) => !holdsNul(data),
  } as never);
  return ajv;
}

interface TextOptions extends TextKeyword {
  /** Longest accepted text, after trimming (512 unless told). */
  maxLength?: number;
  /** Absent is allowed (the field then reads ""); a given text must still fit. */
  optional?: boolean;
  pattern?: string;
}

/** A text field; absent, blank, too long and not text fail with `refusal`. */
export function text(refusal: Refusal, options: TextOptions = {}): JsonSchema {
  const { maxLength = 512, optional = false, pattern, raw = false, numbers = false } = options;
  return {
    default: "",
    text: { raw, numbers },
    maxLength,
    ...(optional ? {} : { minLength: 1 }),
    // A blank text is refused like an absent one; a raw text keeps its spaces but may not be only spaces.
    ...(pattern ? { pattern } : raw && !optional ? { pattern: NOT_BLANK } : {}),
    refusal,
  };
}

interface WholeOptions extends Omit<WholeKeyword, "fractional"> {
  min: number;
  max: number;
}

/** A whole number in a range (text digits too, unless `digits` is false). */
export function whole(refusal: Refusal, options: WholeOptions): JsonSchema {
  return numberSchema(refusal, options, false);
}

/** Like `whole`, but fractions are accepted too. */
export function decimal(refusal: Refusal, options: WholeOptions): JsonSchema {
  return numberSchema(refusal, options, true);
}

function numberSchema(refusal: Refusal, options: WholeOptions, fractional: boolean): JsonSchema {
  const { min, max, fallback = null, nullable = false, digits = true, among } = options;
  const keyword = { digits, nullable, fallback, fractional, ...(among ? { among } : {}) };
  return { default: fallback, whole: keyword, minimum: min, maximum: max, refusal };
}

/** The paging fields of a list call. */
export function paging(refusal: Refusal, maxSize = 50): Record<string, JsonSchema> {
  return {
    pageNum: whole(refusal, { min: 1, max: 100_000, fallback: 1 }),
    pageSize: whole(refusal, { min: 1, max: maxSize, fallback: 10 }),
  };
}

/** A field the route reads leniently itself (an unknown id simply finds nothing). */
export const lenient: JsonSchema = {};

/**
 * A single value the route reads leniently as a number: its type is checked first, so that a nested
 * list is refused rather than converted (which recurses once per level).
 */
export function lenientNumber(refusal: Refusal): JsonSchema {
  return { type: ["string", "number", "boolean", "null"], refusal };
}

/** An object passed on whole (a task's parameters): any text inside it is still refused with U+0000. */
export function freeObject(refusal: Refusal): JsonSchema {
  return { type: "object", default: null, noNul: true, refusal };
}

/**
 * An object body with these fields, checked in this order; further fields pass untouched. An absent field
 * takes its default and is checked like a given one, so that every refusal comes in field order.
 */
export function body(properties: Record<string, JsonSchema>): JsonSchema {
  return { type: "object", properties };
}

/** A body without fields of its own (the client may still send some, such as `version`). */
export const noFields: JsonSchema = { type: "object" };

function refusalOf(schema: JsonSchema | undefined, keyword: string): string | undefined {
  const refusal = schema?.refusal;
  if (typeof refusal === "string") return refusal;
  if (refusal) return refusal[keyword] ?? refusal.otherwise;
  return undefined;
}

/** The field schema an Ajv instance path (such as "/submitData" or "/list/0") leads to. */
function schemaAt(root: JsonSchema | undefined, path: string[]): JsonSchema | undefined {
  let schema = root;
  for (const segment of path) {
    if (!schema) return undefined;
    schema = schema.properties?.[segment] ?? schema.items;
  }
  return schema;
}

type RouteSchemas = { body?: JsonSchema; querystring?: JsonSchema } | undefined;

/** The Chinese message for a failed validation: the failing field's own, or the general one. */
export function validationMessage(error: FastifyError, request: FastifyRequest): string {
  const [first] = error.validation ?? [];
  if (!first) return MALFORMED;
  const schemas = request.routeOptions.schema as RouteSchemas;
  const root = error.validationContext === "querystring" ? schemas?.querystring : schemas?.body;
  const path = first.instancePath.split("/").slice(1).map(decodeURIComponent);
  return refusalOf(schemaAt(root, path), first.keyword) ?? MALFORMED;
}
