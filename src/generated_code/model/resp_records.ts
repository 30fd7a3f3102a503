import { type FieldSpec, type JsonMap, JsonRecord, listOf, readRecord } from "../json_record";
import { ModelSizeClass } from "./model_size_class";
import { RespSizeItem } from "./resp_size_item";

// Records the backend answers in the envelope's "data".

export interface RespClassListRespInit {
  list?: readonly ModelSizeClass[];
}

export class RespClassListResp extends JsonRecord {
  static readonly recordName = "RespClassListResp";
  static readonly fields: readonly FieldSpec[] = [
    { member: "list", key: "list", type: { list: ModelSizeClass } },
  ];

  readonly list: readonly ModelSizeClass[];

  constructor(init: RespClassListRespInit = {}) {
    super();
    this.list = listOf(init.list);
  }

  static fromJson(map: JsonMap): RespClassListResp {
    return readRecord(RespClassListResp, map);
  }
}

export interface RespSizeListRespInit {
  list?: readonly RespSizeItem[];
}

export class RespSizeListResp extends JsonRecord {
  static readonly recordName = "RespSizeListResp";
  static readonly fields: readonly FieldSpec[] = [
    { member: "list", key: "list", type: { list: RespSizeItem } },
  ];

  readonly list: readonly RespSizeItem[];

  constructor(init: RespSizeListRespInit = {}) {
    super();
    this.list = listOf(init.list);
  }

  static fromJson(map: JsonMap): RespSizeListResp {
    return readRecord(RespSizeListResp, map);
  }
}

export interface RespGetBaiduAccessTokenInit {
  accessToken?: string;
}

export class RespGetBaiduAccessToken extends JsonRecord {
  static readonly recordName = "RespGetBaiduAccessToken";
  static readonly fields: readonly FieldSpec[] = [
    { member: "accessToken", key: "accessToken", type: "string?" },
  ];

  readonly accessToken?: string;

  constructor(init: RespGetBaiduAccessTokenInit = {}) {
    super();
    this.accessToken = init.accessToken;
  }

  static fromJson(map: JsonMap): RespGetBaiduAccessToken {
    return readRecord(RespGetBaiduAccessToken, map);
  }
}

export interface RespCaptchaInit {
  captchaId?: string;
  image?: string;
}

/** A graphical code: its id, and its picture as a data address. */
export class RespCaptcha extends JsonRecord {
  static readonly recordName = "RespCaptcha";
  static readonly fields: readonly FieldSpec[] = [
    { member: "captchaId", key: "captchaId", type: "string?" },
    { member: "image", key: "image", type: "string?" },
  ];

  readonly captchaId?: string;
  readonly image?: string;

  constructor(init: RespCaptchaInit = {}) {
    super();
    this.captchaId = init.captchaId;
    this.image = init.image;
  }

  static fromJson(map: JsonMap): RespCaptcha {
    return readRecord(RespCaptcha, map);
  }
}

export interface RespGetTencentFederationTokenRespInit {
  tmpSecretId?: string;
  tmpSecretKey?: string;
  token?: string;
}

/** Temporary credentials of the beautify service. */
export class RespGetTencentFederationTokenResp extends JsonRecord {
  static readonly recordName = "RespGetTencentFederationTokenResp";
  static readonly fields: readonly FieldSpec[] = [
    { member: "tmpSecretId", key: "tmpSecretId", type: "string?" },
    { member: "tmpSecretKey", key: "tmpSecretKey", type: "string?" },
    { member: "token", key: "token", type: "string?" },
  ];

  readonly tmpSecretId?: string;
  readonly tmpSecretKey?: string;
  readonly token?: string;

  constructor(init: RespGetTencentFederationTokenRespInit = {}) {
    super();
    this.tmpSecretId = init.tmpSecretId;
    this.tmpSecretKey = init.tmpSecretKey;
    this.token = init.token;
  }

  static fromJson(map: JsonMap): RespGetTencentFederationTokenResp {
    return readRecord(RespGetTencentFederationTokenResp, map);
  }
}

export interface RespCommonLoginInit {
  mobile?: string;
  nickname?: string;
  token?: string;
  userId?: number;
}

export class RespCommonLogin extends JsonRecord {
  static readonly recordName = "RespCommonLogin";
  static readonly fields: readonly FieldSpec[] = [
    { member: "mobile", key: "mobile", type: "string?" },
    { member: "nickname", key: "nickname", type: "string?" },
    { member: "token", key: "token", type: "string?" },
    { member: "userId", key: "userId", type: "int?" },
  ];

  readonly mobile?: string;
  readonly nickname?: string;
  readonly token?: string;
  readonly userId?: number;

  constructor(init: RespCommonLoginInit = {}) {
    super();
    this.mobile = init.mobile;
    this.nickname = init.nickname;
    this.token = init.token;
    this.userId = init.userId;
  }

  static fromJson(map: JsonMap): RespCommonLogin {
    return readRecord(RespCommonLogin, map);
  }
}

export interface RespCenterInfoInit {
  beadsMeritPoints?: number;
  headImgUrl?: string;
  mobile?: string;
  nickname?: string;
  userId?: number;
  woodFishMeritPoints?: number;
}

/** The signed-in user; also the form stored on the phone. */
export class RespCenterInfo extends JsonRecord {
  static readonly recordName = "RespCenterInfo";
  static readonly fields: readonly FieldSpec[] = [
    { member: "beadsMeritPoints", key: "beads_merit_points", type: "int?" },
    { member: "headImgUrl", key: "headImgUrl", type: "string?" },
    { member: "mobile", key: "mobile", type: "string?" },
    { member: "nickname", key: "nickname", type: "string?" },
    { member: "userId", key: "userId", type: "int?" },
    { member: "woodFishMeritPoints", key: "wood_fish_merit_points", type: "int?" },
  ];

  readonly beadsMeritPoints?: number;
  readonly headImgUrl?: string;
  readonly mobile?: string;
  readonly nickname?: string;
  readonly userId?: number;
  readonly woodFishMeritPoints?: number;

  constructor(init: RespCenterInfoInit = {}) {
    super();
    this.beadsMeritPoints = init.beadsMeritPoints;
    this.headImgUrl = init.headImgUrl;
    this.mobile = init.mobile;
    this.nickname = init.nickname;
    this.userId = init.userId;
    this.woodFishMeritPoints = init.woodFishMeritPoints;
  }

  static fromJson(map: JsonMap): RespCenterInfo {
    return readRecord(RespCenterInfo, map);
  }
}

export interface RespHumanImageClassifyRespInit {
  imageUrl?: string;
}

export class RespHumanImageClassifyResp extends JsonRecord {
  static readonly recordName = "RespHumanImageClassifyResp";
  static readonly fields: readonly FieldSpec[] = [{ member: "imageUrl", key: "imageUrl", type: "string?" }];

  readonly imageUrl?: string;

  constructor(init: RespHumanImageClassifyRespInit = {}) {
    super();
    this.imageUrl = init.imageUrl;
  }

  static fromJson(map: JsonMap): RespHumanImageClassifyResp {
    return readRecord(RespHumanImageClassifyResp, map);
  }
}

export interface RespFaceBeautifyPicRespInit {
  imageUrl?: string;
}

export class RespFaceBeautifyPicResp extends JsonRecord {
  static readonly recordName = "RespFaceBeautifyPicResp";
  static readonly fields: readonly FieldSpec[] = [{ member: "imageUrl", key: "imageUrl", type: "string?" }];

  readonly imageUrl?: string;

  constructor(init: RespFaceBeautifyPicRespInit = {}) {
    super();
    this.imageUrl = init.imageUrl;
  }

  static fromJson(map: JsonMap): RespFaceBeautifyPicResp {
    return readRecord(RespFaceBeautifyPicResp, map);
  }
}

export interface RespGetOssStsTokenInit {
  accessKeyId?: string;
  accessKeySecret?: string;
  bucketName?: string;
  cname?: string;
  endpoint?: string;
  expiration?: string;
  securityToken?: string;
}

export class RespGetOssStsToken extends JsonRecord {
  static readonly recordName = "RespGetOssStsToken";
  static readonly fields: readonly FieldSpec[] = [
    { member: "accessKeyId", key: "accessKeyId", type: "string?" },
    { member: "accessKeySecret", key: "accessKeySecret", type: "string?" },
    { member: "bucketName", key: "bucketName", type: "string?" },
    { member: "cname", key: "cname", type: "string?" },
    { member: "endpoint", key: "endpoint", type: "string?" },
    { member: "expiration", key: "expiration", type: "string?" },
    { member: "securityToken", key: "securityToken", type: "string?" },
  ];

  readonly accessKeyId?: string;
  readonly accessKeySecret?: string;
  readonly bucketName?: string;
  readonly cname?: string;
  readonly endpoint?: string;
  readonly expiration?: string;
  readonly securityToken?: string;

  constructor(init: RespGetOssStsTokenInit = {}) {
    super();
    this.accessKeyId = init.accessKeyId;
    this.accessKeySecret = init.accessKeySecret;
    this.bucketName = init.bucketName;
    this.cname = init.cname;
    this.endpoint = init.endpoint;
    this.expiration = init.expiration;
    this.securityToken = init.securityToken;
  }

  static fromJson(map: JsonMap): RespGetOssStsToken {
    return readRecord(RespGetOssStsToken, map);
  }
}
