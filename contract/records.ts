// The backend's records, as they travel: one schema per record, members in declaration order.
import { list, optional, record, required, Text, WholeNumber } from "./wire.js";

/**
 * The specification of an ID photo; `photo_rule` names the published photo rule it follows (a row
 * of the app's rules table). Specs built on the phone leave `id`, `dpi` and `photo_rule` empty.
 */
export const RespSizeItem = record("RespSizeItem", {
  background_colors: list(Text(), "backgroundColors"),
  dpi: optional(WholeNumber()),
  id: optional(WholeNumber()),
  name: optional(Text()),
  photo_rule: optional(Text(), "photoRule"),
  pixel_from: optional(WholeNumber(), "pixelFrom"),
  pixel_to: optional(WholeNumber(), "pixelTo"),
  printing_size_from: optional(WholeNumber(), "printingSizeFrom"),
  printing_size_to: optional(WholeNumber(), "printingSizeTo"),
  size_from: optional(WholeNumber(), "sizeFrom"),
  size_to: optional(WholeNumber(), "sizeTo"),
});

/** A category of the spec catalogue. */
export const ModelSizeClass = record("ModelSizeClass", {
  created_at: optional(Text(), "createdAt"),
  icon_name: optional(Text(), "iconName"),
  icon_name_select: optional(Text(), "iconNameSelect"),
  id: optional(WholeNumber()),
  name: optional(Text()),
  updated_at: optional(Text(), "updatedAt"),
});

// --- requests ---

export const ReqEmpty = record("ReqEmpty", {});
export const ReqSizeList = record("ReqSizeList", { classId: required(WholeNumber()) });
export const ReqSizeSearch = record("ReqSizeSearch", { name: required(Text()) });
/** `type`: 1 a face-detection token, 2 a segmentation token. */
export const ReqAiGetBaiduAccessToken = record("ReqAiGetBaiduAccessToken", { type: required(WholeNumber()) });
/** The number, and the graphical code where the backend asked for one. */
export const ReqSendMobileCode = record("ReqSendMobileCode", {
  mobile: required(Text()),
  captchaId: optional(Text()),
  captchaCode: optional(Text()),
});
export const ReqMobileCodeLogin = record("ReqMobileCodeLogin", {
  code: required(Text()),
  mobile: required(Text()),
  model: optional(Text()),
  oaid: optional(Text()),
  realChannel: required(Text()),
});
export const ReqAliMobileLogin = record("ReqAliMobileLogin", {
  accessToken: required(Text()),
  model: optional(Text()),
  oaid: optional(Text()),
  realChannel: required(Text()),
});
export const ReqWechatLogin = record("ReqWechatLogin", {
  code: required(Text()),
  model: optional(Text()),
  oaid: optional(Text()),
  realChannel: required(Text()),
});
export const ReqFeedbackSubmit = record("ReqFeedbackSubmit", {
  contact: required(Text()),
  content: required(Text()),
});
export const ReqFaceBeautifyPic = record("ReqFaceBeautifyPic", {
  eyeEnlarging: required(WholeNumber()),
  faceLifting: required(WholeNumber()),
  imageUrl: required(Text()),
  smoothing: required(WholeNumber()),
  whitening: required(WholeNumber()),
});
export const ReqFaceDetect = record("ReqFaceDetect", { imageUrl: required(Text()) });
export const ReqChangeMobile = record("ReqChangeMobile", {
  code: required(Text()),
  mobile: required(Text()),
});

// --- answers (the envelope's "data") ---

export const RespClassListResp = record("RespClassListResp", { list: list(ModelSizeClass) });
export const RespSizeListResp = record("RespSizeListResp", { list: list(RespSizeItem) });
export const RespGetBaiduAccessToken = record("RespGetBaiduAccessToken", { accessToken: optional(Text()) });
export const RespGetTencentFederationTokenResp = record("RespGetTencentFederationTokenResp", {
  tmpSecretId: optional(Text()),
  tmpSecretKey: optional(Text()),
  token: optional(Text()),
});
export const RespCommonLogin = record("RespCommonLogin", {
  mobile: optional(Text()),
  nickname: optional(Text()),
  token: optional(Text()),
  userId: optional(WholeNumber()),
});
/** The signed-in user; also how the phone stores them. */
export const RespCenterInfo = record("RespCenterInfo", {
  beads_merit_points: optional(WholeNumber(), "beadsMeritPoints"),
  headImgUrl: optional(Text()),
  mobile: optional(Text()),
  nickname: optional(Text()),
  userId: optional(WholeNumber()),
  wood_fish_merit_points: optional(WholeNumber(), "woodFishMeritPoints"),
});
/** A graphical code: its id, and its picture as a data address. */
export const RespCaptcha = record("RespCaptcha", { captchaId: optional(Text()), image: optional(Text()) });
export const RespHumanImageClassifyResp = record("RespHumanImageClassifyResp", {
  imageUrl: optional(Text()),
});
export const RespFaceBeautifyPicResp = record("RespFaceBeautifyPicResp", { imageUrl: optional(Text()) });
export const RespGetOssStsToken = record("RespGetOssStsToken", {
  accessKeyId: optional(Text()),
  accessKeySecret: optional(Text()),
  bucketName: optional(Text()),
  cname: optional(Text()),
  endpoint: optional(Text()),
  expiration: optional(Text()),
  securityToken: optional(Text()),
});
