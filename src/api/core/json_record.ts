// The app's records of the backend's bodies, built from the shared contract: each record's
// members, their JSON keys and types come from its schema; reading checks every member against
// it, with whole numbers read from the text as written (lossless-json), so 300.0 is not 300.
import { isLosslessNumber } from "lossless-json";
import type { TObject } from "typebox";
import { type MemberSpec, type Members, type MembersInit, membersOf } from "../../../contract/wire";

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

/** How a member is read and written; a list of records names their record. */
export type FieldType = "int" | "int?" | "string" | "string?" | "string[]" | { readonly list: string };

function fieldType(m: MemberSpec): FieldType {
  switch (m.of.kind) {
    case "int":
      return m.required ? "int" : "int?";
    case "string":
      return m.required ? "string" : "string?";
    case "strings":
      return "string[]";
    case "records":
      return { list: m.of.record };
  }
}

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

/** Record classes by name, for the members that hold lists of records. */
const classes = new Map<string, RecordClass<JsonRecord>>();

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
  const cls = classes.get(t.list) ?? fail(`no record ${t.list}`);
  return raw.map((e) => (isJsonMap(e) ? cls.fromJson(e) : fail("list element not an object")));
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

/** The class a record's schema gives: its members typed from the schema, `Lists` its lists of records. */
export interface RecordClassOf<S extends TObject, Lists> {
  new (
    ...init: object extends MembersInit<S, Lists>
      ? [init?: MembersInit<S, Lists>]
      : [init: MembersInit<S, Lists>]
  ): JsonRecord & Members<S, Lists>;
  readonly recordName: string;
  readonly schema: S;
  readonly fields: readonly FieldSpec[];
  fromJson<T>(this: new (init: never) => T, map: JsonMap): T;
}

/**
 * The record class of a contract schema, to be extended under the record's name (which registers
 * it for the lists that hold it).
 */
export function recordClass<S extends TObject, Lists = unknown>(schema: S): RecordClassOf<S, Lists> {
  const fields: FieldSpec[] = membersOf(schema).map((m) => ({
    member: m.member,
    key: m.key,
    type: fieldType(m),
  }));
  const name = (schema as { title?: string }).title ?? "record";
  class Record extends JsonRecord {
    static readonly recordName: string = name;
    static readonly schema = schema;
    static readonly fields: readonly FieldSpec[] = fields;

    constructor(init: JsonMap = {}) {
      super();
      const self = this as unknown as JsonMap;
      for (const f of fields) {
        const v = init[f.member];
        self[f.member] =
          typeof f.type === "object" || f.type === "string[]" ? listOf(v as unknown[] | undefined) : v;
      }
    }

    static fromJson<T>(this: new (init: never) => T, map: JsonMap): T {
      return readRecord(
        this as unknown as RecordClass<JsonRecord> & (new (init: never) => JsonRecord),
        map,
      ) as T;
    }
  }
  return Record as unknown as RecordClassOf<S, Lists>;
}

/** Makes a record class the one its lists of records are read into. */
export function registerRecord<T extends JsonRecord>(cls: RecordClass<T>): void {
  classes.set(cls.recordName, cls as unknown as RecordClass<JsonRecord>);
}
