import {
  isJsonMap,
  type JsonMap,
  type JsonRecord,
  ModelSizeClass,
  ReqAiGetBaiduAccessToken,
  ReqAliMobileLogin,
  ReqChangeMobile,
  ReqEmpty,
  ReqFaceBeautifyPic,
  ReqFaceDetect,
  ReqFeedbackSubmit,
  ReqMobileCodeLogin,
  ReqSendMobileCode,
  ReqSizeList,
  ReqSizeSearch,
  ReqWechatLogin,
  RespCaptcha,
  RespCenterInfo,
  RespClassListResp,
  RespCommonLogin,
  RespFaceBeautifyPicResp,
  RespGetBaiduAccessToken,
  RespGetOssStsToken,
  RespGetTencentFederationTokenResp,
  RespHumanImageClassifyResp,
  RespSizeItem,
  RespSizeListResp,
} from "../../generated_code/records";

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
type Reader = (map: JsonMap) => JsonRecord;

const factories = new Map<RecordType<JsonRecord>, Reader>([
  [ReqEmpty, ReqEmpty.fromJson],
  [ReqSizeList, ReqSizeList.fromJson],
  [ReqSizeSearch, ReqSizeSearch.fromJson],
  [ReqAiGetBaiduAccessToken, ReqAiGetBaiduAccessToken.fromJson],
  [ReqSendMobileCode, ReqSendMobileCode.fromJson],
  [ReqMobileCodeLogin, ReqMobileCodeLogin.fromJson],
  [ReqAliMobileLogin, ReqAliMobileLogin.fromJson],
  [ReqWechatLogin, ReqWechatLogin.fromJson],
  [ReqFeedbackSubmit, ReqFeedbackSubmit.fromJson],
  [ReqFaceBeautifyPic, ReqFaceBeautifyPic.fromJson],
  [ReqFaceDetect, ReqFaceDetect.fromJson],
  [ReqChangeMobile, ReqChangeMobile.fromJson],
  [RespSizeItem, RespSizeItem.fromJson],
  [ModelSizeClass, ModelSizeClass.fromJson],
  [RespClassListResp, RespClassListResp.fromJson],
  [RespSizeListResp, RespSizeListResp.fromJson],
  [RespGetBaiduAccessToken, RespGetBaiduAccessToken.fromJson],
  [RespGetTencentFederationTokenResp, RespGetTencentFederationTokenResp.fromJson],
  [RespCommonLogin, RespCommonLogin.fromJson],
  [RespCenterInfo, RespCenterInfo.fromJson],
  [RespCaptcha, RespCaptcha.fromJson],
  [RespHumanImageClassifyResp, RespHumanImageClassifyResp.fromJson],
  [RespFaceBeautifyPicResp, RespFaceBeautifyPicResp.fromJson],
  [RespGetOssStsToken, RespGetOssStsToken.fromJson],
]);

/** Turns decoded JSON into records, by record type. */
export const JsonTypeParser = {
  /** The record types with a reader. */
  get types(): readonly RecordType<JsonRecord>[] {
    return [...factories.keys()];
  },

  /**
   * An array decodes element by element (nulls dropped), an object through the type's reader;
   * any other value comes back unchanged.
   */
  decode<T extends JsonRecord>(type: RecordType<T>, value: unknown): unknown {
    if (Array.isArray(value)) {
      // Nulls go at every depth, because nested arrays come back through here: `[null, [null]]`
      // becomes `[[]]`. An `undefined` element is kept.
      return value.filter((e) => e !== null).map((e) => JsonTypeParser.decode(type, e));
    }
    if (isJsonMap(value)) {
      // A missing reader shows up only once an object is reached. An empty array decodes without
      // complaint even for an unregistered type.
      const reader = factories.get(type);
      if (!reader) throw new JsonFactoryNotFoundException(type.name);
      return reader(value);
    }
    return value;
  },
};
