// The backend's records in the app: one class per record of the shared contract, its members read
// from the record's schema. Classes add only what the app does with a record.
import * as C from "../../contract/records";
import {
  type FieldSpec,
  isJsonMap,
  type JsonMap,
  type JsonRecord,
  type RecordClass,
  readRecord,
  recordClass,
  registerRecord,
} from "./core/json_record";

export { isJsonMap, type JsonMap, JsonRecord } from "./core/json_record";

/**
 * An ID-photo specification: `pixelFrom` × `pixelTo` px, printed `printingSizeFrom` ×
 * `printingSizeTo` mm, a file of `sizeFrom`–`sizeTo` KB on one of `backgroundColors`.
 * Specs built on the phone leave `id` and `dpi` empty.
 */
export class RespSizeItem extends recordClass(C.RespSizeItem) {
  /**
   * From a development deep link: the record's own JSON object (snake-case keys), or its
   * member names (camel case). Anything else fails.
   */
  static fromDeepLink(json: unknown): RespSizeItem {
    if (json instanceof RespSizeItem) return json;
    if (!isJsonMap(json)) throw new TypeError("RespSizeItem deep link needs a JSON object");
    const byKey: JsonMap = { ...json };
    for (const f of RespSizeItem.fields) {
      if (byKey[f.key] === undefined && json[f.member] !== undefined) byKey[f.key] = json[f.member];
    }
    return RespSizeItem.fromJson(byKey);
  }

  copyWith(changes: RespSizeItemInit): RespSizeItem {
    return new RespSizeItem({ ...this, ...changes });
  }
}
export type RespSizeItemInit = NonNullable<ConstructorParameters<typeof RespSizeItem>[0]>;

/** A category of the spec catalogue; its icons are drawable names. */
export class ModelSizeClass extends recordClass(C.ModelSizeClass) {}
export type ModelSizeClassInit = NonNullable<ConstructorParameters<typeof ModelSizeClass>[0]>;

/** A category with its specs, built on the phone only; `sizeList` is filled by the browser page. */
export class MyModelSizeClass extends ModelSizeClass {
  static override readonly recordName: string = "MyModelSizeClass";
  static override readonly fields: readonly FieldSpec[] = [
    ...ModelSizeClass.fields,
    { member: "sizeList", key: "sizeList", type: { list: "RespSizeItem" } },
  ];

  sizeList: RespSizeItem[];

  constructor(
    init: Pick<ModelSizeClassInit, "iconName" | "iconNameSelect" | "id" | "name"> & {
      sizeList?: RespSizeItem[];
    } = {},
  ) {
    super({ iconName: init.iconName, iconNameSelect: init.iconNameSelect, id: init.id, name: init.name });
    this.sizeList = init.sizeList ?? [];
  }

  /** Never read from the backend. */
  static override fromJson<T>(this: new (init: never) => T, _map: JsonMap): T {
    throw new TypeError("MyModelSizeClass is built on the phone only");
  }
}

export class ReqEmpty extends recordClass(C.ReqEmpty) {}
export class ReqSizeList extends recordClass(C.ReqSizeList) {}
export class ReqSizeSearch extends recordClass(C.ReqSizeSearch) {}
export class ReqAiGetBaiduAccessToken extends recordClass(C.ReqAiGetBaiduAccessToken) {}
export class ReqSendMobileCode extends recordClass(C.ReqSendMobileCode) {}
export class ReqMobileCodeLogin extends recordClass(C.ReqMobileCodeLogin) {}
export class ReqAliMobileLogin extends recordClass(C.ReqAliMobileLogin) {}
export class ReqWechatLogin extends recordClass(C.ReqWechatLogin) {}
export class ReqFeedbackSubmit extends recordClass(C.ReqFeedbackSubmit) {}
export class ReqFaceBeautifyPic extends recordClass(C.ReqFaceBeautifyPic) {}
export class ReqFaceDetect extends recordClass(C.ReqFaceDetect) {}
export class ReqChangeMobile extends recordClass(C.ReqChangeMobile) {}

export class RespClassListResp extends recordClass<
  typeof C.RespClassListResp,
  { list: readonly ModelSizeClass[] }
>(C.RespClassListResp) {}
export class RespSizeListResp extends recordClass<
  typeof C.RespSizeListResp,
  { list: readonly RespSizeItem[] }
>(C.RespSizeListResp) {}
export class RespGetBaiduAccessToken extends recordClass(C.RespGetBaiduAccessToken) {}
/** Temporary credentials of the beautify service. */
export class RespGetTencentFederationTokenResp extends recordClass(C.RespGetTencentFederationTokenResp) {}
export class RespCommonLogin extends recordClass(C.RespCommonLogin) {}
/** The signed-in user, as the backend sends it and the phone stores it. */
export class RespCenterInfo extends recordClass(C.RespCenterInfo) {}
/** A graphical code: its id, and its picture as a data address. */
export class RespCaptcha extends recordClass(C.RespCaptcha) {}
export class RespHumanImageClassifyResp extends recordClass(C.RespHumanImageClassifyResp) {}
export class RespFaceBeautifyPicResp extends recordClass(C.RespFaceBeautifyPicResp) {}
export class RespGetOssStsToken extends recordClass(C.RespGetOssStsToken) {}

/** Every record the backend reads or writes: the factory table of the type parser. */
export const kBackendRecords = [
  ReqEmpty,
  ReqSizeList,
  ReqSizeSearch,
  ReqAiGetBaiduAccessToken,
  ReqSendMobileCode,
  ReqMobileCodeLogin,
  ReqAliMobileLogin,
  ReqWechatLogin,
  ReqFeedbackSubmit,
  ReqFaceBeautifyPic,
  ReqFaceDetect,
  ReqChangeMobile,
  RespSizeItem,
  ModelSizeClass,
  RespClassListResp,
  RespSizeListResp,
  RespGetBaiduAccessToken,
  RespGetTencentFederationTokenResp,
  RespCommonLogin,
  RespCenterInfo,
  RespCaptcha,
  RespHumanImageClassifyResp,
  RespFaceBeautifyPicResp,
  RespGetOssStsToken,
] as const;
for (const cls of kBackendRecords) registerRecord(cls);

/** The app's class of a contract schema. */
export type ClassFor<S> = Extract<(typeof kBackendRecords)[number], { readonly schema: S }>;

export function classFor<S>(schema: S): ClassFor<S> {
  const cls = kBackendRecords.find((c) => c.schema === (schema as unknown));
  if (!cls) throw new JsonFactoryNotFoundException((schema as { title?: string }).title ?? "record");
  return cls as ClassFor<S>;
}

/** No reader is registered for the asked record type. */
export class JsonFactoryNotFoundException extends Error {
  readonly code = "json_factory_not_found";
  constructor(typeName: string) {
    super(`no JSON factory for ${typeName}`);
    this.name = "JsonFactoryNotFoundException";
  }
}

/** A record type as the parser knows it: its class. */
export type RecordType<T extends JsonRecord> = abstract new (...args: never[]) => T;

/** Turns decoded JSON into records, by record type: every record of the contract has a reader. */
export const JsonTypeParser = {
  get types(): readonly RecordType<JsonRecord>[] {
    return kBackendRecords as unknown as RecordType<JsonRecord>[];
  },

  /**
   * An array decodes element by element (nulls dropped), an object through the type's reader;
   * any other value comes back unchanged.
   */
  decode<T extends JsonRecord>(type: RecordType<T>, value: unknown): unknown {
    if (Array.isArray(value))
      return value.filter((e) => e !== null).map((e) => JsonTypeParser.decode(type, e));
    if (!isJsonMap(value)) return value;
    const cls = (kBackendRecords as readonly unknown[]).find((c) => c === type) as
      | RecordClass<JsonRecord>
      | undefined;
    if (!cls)
      throw new JsonFactoryNotFoundException(
        (type as unknown as { recordName?: string }).recordName ?? type.name,
      );
    return readRecord(cls as RecordClass<JsonRecord> & (new (init: never) => JsonRecord), value);
  },
};
