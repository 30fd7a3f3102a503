import { isLosslessNumber } from "lossless-json";

/** A decoded JSON object with string keys. Numbers may be kept as their written text. */
export type JsonMap = Record<string, unknown>;

/** A JSON value of a member does not have the member's type. */
export class JsonReadError extends Error {
  readonly code = "json_read";
  constructor(
    readonly recordName: string,
    readonly key: string,
    detail: string,
  ) {
    super(`${recordName}.${key}: ${detail}`);
    this.name = "JsonReadError";
  }
}

/** How a member is read and written. */
export type FieldType =
  "int" | "int?" | "string" | "string?" | "string[]" | { readonly list: RecordClass<JsonRecord> };

export interface FieldSpec {
  readonly member: string;
  readonly key: string;
  readonly type: FieldType;
}

export interface RecordClass<T extends JsonRecord> {
  readonly recordName: string;
  readonly fields: readonly FieldSpec[];
  fromJson(map: JsonMap): T;
}

/** A JSON object that is not an array (and not null). */
export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === "object" && v !== null && !Array.isArray(v) && !isLosslessNumber(v);
}

/**
 * A whole number as written on the wire: digits only, no fraction or exponent, so 300.0 and 3e2
 * are refused. Plain numbers (from JSON.parse or code) must be safe integers.
 */
export function readWholeNumber(v: unknown): number | undefined {
  if (isLosslessNumber(v)) {
    if (!/^-?\d+$/.test(v.value)) return undefined;
    const n = Number(v.value);
    return Number.isSafeInteger(n) ? n : undefined;
  }
  if (typeof v === "number" && Number.isSafeInteger(v)) return v;
  return undefined;
}

function readMember(recordName: string, map: JsonMap, f: FieldSpec): unknown {
  const raw = map[f.key];
  const fail = (detail: string): never => {
    throw new JsonReadError(recordName, f.key, detail);
  };
  const t = f.type;
  if (t === "int" || t === "int?") {
    if (raw === undefined || raw === null) return t === "int" ? fail("missing") : undefined;
    const n = readWholeNumber(raw);
    return n === undefined ? fail("not a whole number") : n;
  }
  if (t === "string" || t === "string?") {
    if (raw === undefined || raw === null) return t === "string" ? fail("missing") : undefined;
    return typeof raw === "string" ? raw : fail("not a string");
  }
  if (raw === undefined || raw === null) return [];
  if (!Array.isArray(raw)) return fail("not a list");
  if (t === "string[]") {
    return raw.map((e) => (typeof e === "string" ? e : fail("list element not a string")));
  }
  return raw.map((e) => (isJsonMap(e) ? t.list.fromJson(e) : fail("list element not an object")));
}

/** Reads a record from a JSON object; members it does not declare are ignored. */
export function readRecord<T extends JsonRecord>(
  cls: RecordClass<T> & (new (init: never) => T),
  map: JsonMap,
): T {
  const init: JsonMap = {};
  for (const f of cls.fields) init[f.member] = readMember(cls.recordName, map, f);
  return new cls(init as never);
}

function stringHash(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(31, h) + s.charCodeAt(i)) | 0;
  return h;
}

function valueHash(v: unknown): number {
  if (v === undefined || v === null) return 0;
  if (typeof v === "string") return stringHash(v);
  if (typeof v === "number") return v | 0;
  if (v instanceof JsonRecord) return v.hashCode;
  if (Array.isArray(v)) return v.reduce((h: number, e) => (Math.imul(31, h) + valueHash(e)) | 0, 1);
  return 0;
}

function valueEquals(a: unknown, b: unknown): boolean {
  if (a instanceof JsonRecord) return a.equals(b);
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((e, i) => valueEquals(e, b[i]));
  }
  return a === b;
}

function writeValue(v: unknown): unknown {
  if (v === undefined) return null;
  if (v instanceof JsonRecord) return v.toJson();
  if (Array.isArray(v)) return v.map(writeValue);
  return v;
}

/**
 * Base of every backend record: an immutable value whose members map one to one to JSON keys,
 * in declaration order.
 */
export abstract class JsonRecord {
  protected get spec(): RecordClass<JsonRecord> {
    return this.constructor as unknown as RecordClass<JsonRecord>;
  }

  /** Every member in declaration order; absent ones as null. */
  toJson(): JsonMap {
    const out: JsonMap = {};
    const self = this as unknown as JsonMap;
    for (const f of this.spec.fields) out[f.key] = writeValue(self[f.member]);
    return out;
  }

  /** Compact JSON text of `toJson()`. */
  toString(): string {
    return JSON.stringify(this.toJson());
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof JsonRecord) || other.constructor !== this.constructor) return false;
    const a = this as unknown as JsonMap;
    const b = other as unknown as JsonMap;
    return this.spec.fields.every((f) => valueEquals(a[f.member], b[f.member]));
  }

  get hashCode(): number {
    const self = this as unknown as JsonMap;
    let h = stringHash(this.spec.recordName);
    for (const f of this.spec.fields) h ^= valueHash(self[f.member]);
    return h;
  }
}

/** Copies a list member (absent reads as empty). */
export function listOf<T>(v: readonly T[] | undefined): T[] {
  return v ? [...v] : [];
}
