// How the backend's records are described: JSON Schema (TypeBox) of the body as it travels, keys
// and member order as on the wire. A member whose name in code differs from its JSON key carries
// that name; both sides read it from here, the app to build its records, the server to type what
// it answers.
import {
  type Static,
  type TArray,
  type TInteger,
  type TNull,
  type TObject,
  type TOptional,
  type TSchema,
  type TString,
  type TUnion,
  Type,
} from "typebox";

/** A whole number: on the wire digits only, so 300.0 and 3e2 are not one. */
export const WholeNumber = (): TInteger => Type.Integer();
export const Text = (): TString => Type.String();

/** What a member holds, for the readers and writers that walk a record's schema. */
export type MemberKind =
  | { kind: "int" }
  | { kind: "string" }
  | { kind: "strings" }
  /** A list of records of the named type. */
  | { kind: "records"; record: string };

interface MemberInfo {
  /** The name in code, when it is not the JSON key. */
  member?: string;
  required: boolean;
  /** A list reads as empty when missing or null. */
  list: boolean;
  of: MemberKind;
}

/** Side facts of each member's schema; kept off the JSON Schema itself. */
const INFO = new WeakMap<TSchema, MemberInfo>();

export type Named<S extends TSchema, M extends string> = S & { readonly "~member": M };
type Tag<M extends string | undefined, S extends TSchema> = M extends string ? Named<S, M> : S;

function tag<S extends TSchema>(schema: S, info: MemberInfo): S {
  INFO.set(schema, info);
  return schema;
}

/** A member that must be present with its type. */
export function required<S extends TInteger | TString, M extends string | undefined = undefined>(
  schema: S,
  member?: M,
): Tag<M, S> {
  const of: MemberKind = schema.type === "integer" ? { kind: "int" } : { kind: "string" };
  return tag(schema, { member, required: true, list: false, of }) as Tag<M, S>;
}

/** A member that may be missing or null (then absent). */
export function optional<S extends TInteger | TString, M extends string | undefined = undefined>(
  schema: S,
  member?: M,
): Tag<M, TOptional<TUnion<[S, TNull]>>> {
  const of: MemberKind = schema.type === "integer" ? { kind: "int" } : { kind: "string" };
  return tag(Type.Optional(Type.Union([schema, Type.Null()])), {
    member,
    required: false,
    list: false,
    of,
  }) as Tag<M, TOptional<TUnion<[S, TNull]>>>;
}

/** A list of texts or of records; missing or null reads as empty. */
export function list<S extends TString | TObject, M extends string | undefined = undefined>(
  element: S,
  member?: M,
): Tag<M, TOptional<TUnion<[TArray<S>, TNull]>>> {
  const record = (element as { title?: string }).title;
  const of: MemberKind =
    element.type === "string" ? { kind: "strings" } : { kind: "records", record: String(record) };
  return tag(Type.Optional(Type.Union([Type.Array(element), Type.Null()])), {
    member,
    required: false,
    list: true,
    of,
  }) as Tag<M, TOptional<TUnion<[TArray<S>, TNull]>>>;
}

/** A record: its members in order; `name` is the record's name in both programs. */
export function record<P extends Record<string, TSchema>>(name: string, properties: P): TObject<P> {
  return Type.Object(properties, { title: name });
}

export interface MemberSpec extends MemberInfo {
  key: string;
  member: string;
}

/** The members of a record's schema, in wire order. */
export function membersOf(schema: TObject): MemberSpec[] {
  return Object.entries(schema.properties).map(([key, s]) => {
    const info = INFO.get(s as TSchema);
    if (!info)
      throw new Error(
        `${(schema as { title?: string }).title}.${key} is not described with the contract's helpers`,
      );
    return { ...info, key, member: info.member ?? key };
  });
}

// --- the records' types in code: members by their names, absent ones undefined, lists never ---

type Props<S extends TObject> = S["properties"];
type MemberName<K, P> = P extends { readonly "~member": infer M extends string } ? M : K & string;
type IsOptional<P> = P extends { "~optional": true } ? true : false;
type IsList<P> = NonNullable<Static<P & TSchema>> extends readonly unknown[] ? true : false;
type Value<P> = NonNullable<Static<P & TSchema>>;

/** A record's members as code reads them (lists of records as given by `Lists`). */
export type Members<S extends TObject, Lists = unknown> = {
  readonly [K in keyof Props<S> as MemberName<K, Props<S>[K]>]: MemberName<K, Props<S>[K]> extends keyof Lists
    ? Lists[MemberName<K, Props<S>[K]>]
    : IsList<Props<S>[K]> extends true
      ? Value<Props<S>[K]>
      : IsOptional<Props<S>[K]> extends true
        ? Value<Props<S>[K]> | undefined
        : Value<Props<S>[K]>;
};

/** What a record is built from in code: required members must be given. */
export type MembersInit<S extends TObject, Lists = unknown> = {
  [K in keyof Props<S> as IsOptional<Props<S>[K]> extends true ? never : MemberName<K, Props<S>[K]>]: Value<
    Props<S>[K]
  >;
} & {
  [K in keyof Props<S> as IsOptional<Props<S>[K]> extends true
    ? MemberName<K, Props<S>[K]>
    : never]?: MemberName<K, Props<S>[K]> extends keyof Lists
    ? Lists[MemberName<K, Props<S>[K]>]
    : Value<Props<S>[K]>;
};

/** A record's body as it travels (what the server writes and reads). */
export type Wire<S extends TObject> = Static<S>;

/**
 * The record with some members held to narrower schemas (limits, patterns, the receiver's
 * messages), each still of the member's own type; missing and null stay allowed where they were.
 */
export function refine<S extends TObject>(
  schema: S,
  narrower:
    | { [K in keyof S["properties"]]?: TSchema & { static: Value<S["properties"][K]> } }
    | Record<string, TSchema>,
): S {
  const properties: Record<string, TSchema> = {};
  for (const [key, prop] of Object.entries(schema.properties)) {
    const info = INFO.get(prop as TSchema);
    const inner = (narrower as Record<string, TSchema | undefined>)[key];
    if (!inner || !info) {
      properties[key] = prop as TSchema;
      continue;
    }
    const wrapped = info.required
      ? inner
      : Type.Optional(Type.Union([info.list ? Type.Array(inner) : inner, Type.Null()]));
    properties[key] = tag(wrapped, info);
  }
  return Type.Object(properties, { title: (schema as { title?: string }).title }) as unknown as S;
}
