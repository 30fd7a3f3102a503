import { type FieldSpec, type JsonMap, JsonRecord, readRecord } from "../json_record";

// Request records sent to the backend.

/** An empty request or answer body: {}. */
export class ReqEmpty extends JsonRecord {
  static readonly recordName = "ReqEmpty";
  static readonly fields: readonly FieldSpec[] = [];

  static fromJson(map: JsonMap): ReqEmpty {
    return readRecord(ReqEmpty, map);
  }
}

export interface ReqSizeListInit {
  classId: number;
}

export class ReqSizeList extends JsonRecord {
  static readonly recordName = "ReqSizeList";
  static readonly fields: readonly FieldSpec[] = [{ member: "classId", key: "classId", type: "int" }];

  readonly classId: number;

  constructor(init: ReqSizeListInit) {
    super();
    this.classId = init.classId;
  }

  static fromJson(map: JsonMap): ReqSizeList {
    return readRecord(ReqSizeList, map);
  }
}

export interface ReqSizeSearchInit {
  name: string;
}

export class ReqSizeSearch extends JsonRecord {
  static readonly recordName = "ReqSizeSearch";
  static readonly fields: readonly FieldSpec[] = [{ member: "name", key: "name", type: "string" }];

  readonly name: string;

  constructor(init: ReqSizeSearchInit) {
    super();
    this.name = init.name;
  }

  static fromJson(map: JsonMap): ReqSizeSearch {
    return readRecord(ReqSizeSearch, map);
  }
}

export interface ReqAiGetBaiduAccessTokenInit {
  type: number;
}

/** `type`: 1 face detection, 2 person segmentation. */
export class ReqAiGetBaiduAccessToken extends JsonRecord {
  static readonly recordName = "ReqAiGetBaiduAccessToken";
  static readonly fields: readonly FieldSpec[] = [{ member: "type", key: "type", type: "int" }];

  readonly type: number;

  constructor(init: ReqAiGetBaiduAccessTokenInit) {
    super();
    this.type = init.type;
  }

  static fromJson(map: JsonMap): ReqAiGetBaiduAccessToken {
    return readRecord(ReqAiGetBaiduAccessToken, map);
  }
}

export interface ReqSendMobileCodeInit {
  mobile: string;
  captchaId?: string;
  captchaCode?: string;
}

/** The number, and the graphical code where the backend asked for one. */
export class ReqSendMobileCode extends JsonRecord {
  static readonly recordName = "ReqSendMobileCode";
  static readonly fields: readonly FieldSpec[] = [
    { member: "mobile", key: "mobile", type: "string" },
    { member: "captchaId", key: "captchaId", type: "string?" },
    { member: "captchaCode", key: "captchaCode", type: "string?" },
  ];

  readonly mobile: string;
  readonly captchaId?: string;
  readonly captchaCode?: string;

  constructor(init: ReqSendMobileCodeInit) {
    super();
    this.mobile = init.mobile;
    this.captchaId = init.captchaId;
    this.captchaCode = init.captchaCode;
  }

  static fromJson(map: JsonMap): ReqSendMobileCode {
    return readRecord(ReqSendMobileCode, map);
  }
}

export interface ReqMobileCodeLoginInit {
  code: string;
  mobile: string;
  model?: string;
  oaid?: string;
  realChannel: string;
}

export class ReqMobileCodeLogin extends JsonRecord {
  static readonly recordName = "ReqMobileCodeLogin";
  static readonly fields: readonly FieldSpec[] = [
    { member: "code", key: "code", type: "string" },
    { member: "mobile", key: "mobile", type: "string" },
    { member: "model", key: "model", type: "string?" },
    { member: "oaid", key: "oaid", type: "string?" },
    { member: "realChannel", key: "realChannel", type: "string" },
  ];

  readonly code: string;
  readonly mobile: string;
  readonly model?: string;
  readonly oaid?: string;
  readonly realChannel: string;

  constructor(init: ReqMobileCodeLoginInit) {
    super();
    this.code = init.code;
    this.mobile = init.mobile;
    this.model = init.model;
    this.oaid = init.oaid;
    this.realChannel = init.realChannel;
  }

  static fromJson(map: JsonMap): ReqMobileCodeLogin {
    return readRecord(ReqMobileCodeLogin, map);
  }
}

export interface ReqAliMobileLoginInit {
  accessToken: string;
  model?: string;
  oaid?: string;
  realChannel: string;
}

export class ReqAliMobileLogin extends JsonRecord {
  static readonly recordName = "ReqAliMobileLogin";
  static readonly fields: readonly FieldSpec[] = [
    { member: "accessToken", key: "accessToken", type: "string" },
    { member: "model", key: "model", type: "string?" },
    { member: "oaid", key: "oaid", type: "string?" },
    { member: "realChannel", key: "realChannel", type: "string" },
  ];

  readonly accessToken: string;
  readonly model?: string;
  readonly oaid?: string;
  readonly realChannel: string;

  constructor(init: ReqAliMobileLoginInit) {
    super();
    this.accessToken = init.accessToken;
    this.model = init.model;
    this.oaid = init.oaid;
    this.realChannel = init.realChannel;
  }

  static fromJson(map: JsonMap): ReqAliMobileLogin {
    return readRecord(ReqAliMobileLogin, map);
  }
}

export interface ReqWechatLoginInit {
  code: string;
  model?: string;
  oaid?: string;
  realChannel: string;
}

export class ReqWechatLogin extends JsonRecord {
  static readonly recordName = "ReqWechatLogin";
  static readonly fields: readonly FieldSpec[] = [
    { member: "code", key: "code", type: "string" },
    { member: "model", key: "model", type: "string?" },
    { member: "oaid", key: "oaid", type: "string?" },
    { member: "realChannel", key: "realChannel", type: "string" },
  ];

  readonly code: string;
  readonly model?: string;
  readonly oaid?: string;
  readonly realChannel: string;

  constructor(init: ReqWechatLoginInit) {
    super();
    this.code = init.code;
    this.model = init.model;
    this.oaid = init.oaid;
    this.realChannel = init.realChannel;
  }

  static fromJson(map: JsonMap): ReqWechatLogin {
    return readRecord(ReqWechatLogin, map);
  }
}

export interface ReqFeedbackSubmitInit {
  contact: string;
  content: string;
}

export class ReqFeedbackSubmit extends JsonRecord {
  static readonly recordName = "ReqFeedbackSubmit";
  static readonly fields: readonly FieldSpec[] = [
    { member: "contact", key: "contact", type: "string" },
    { member: "content", key: "content", type: "string" },
  ];

  readonly contact: string;
  readonly content: string;

  constructor(init: ReqFeedbackSubmitInit) {
    super();
    this.contact = init.contact;
    this.content = init.content;
  }

  static fromJson(map: JsonMap): ReqFeedbackSubmit {
    return readRecord(ReqFeedbackSubmit, map);
  }
}

export interface ReqFaceBeautifyPicInit {
  eyeEnlarging: number;
  faceLifting: number;
  imageUrl: string;
  smoothing: number;
  whitening: number;
}

export class ReqFaceBeautifyPic extends JsonRecord {
  static readonly recordName = "ReqFaceBeautifyPic";
  static readonly fields: readonly FieldSpec[] = [
    { member: "eyeEnlarging", key: "eyeEnlarging", type: "int" },
    { member: "faceLifting", key: "faceLifting", type: "int" },
    { member: "imageUrl", key: "imageUrl", type: "string" },
    { member: "smoothing", key: "smoothing", type: "int" },
    { member: "whitening", key: "whitening", type: "int" },
  ];

  readonly eyeEnlarging: number;
  readonly faceLifting: number;
  readonly imageUrl: string;
  readonly smoothing: number;
  readonly whitening: number;

  constructor(init: ReqFaceBeautifyPicInit) {
    super();
    this.eyeEnlarging = init.eyeEnlarging;
    this.faceLifting = init.faceLifting;
    this.imageUrl = init.imageUrl;
    this.smoothing = init.smoothing;
    this.whitening = init.whitening;
  }

  static fromJson(map: JsonMap): ReqFaceBeautifyPic {
    return readRecord(ReqFaceBeautifyPic, map);
  }
}

export interface ReqFaceDetectInit {
  imageUrl: string;
}

export class ReqFaceDetect extends JsonRecord {
  static readonly recordName = "ReqFaceDetect";
  static readonly fields: readonly FieldSpec[] = [{ member: "imageUrl", key: "imageUrl", type: "string" }];

  readonly imageUrl: string;

  constructor(init: ReqFaceDetectInit) {
    super();
    this.imageUrl = init.imageUrl;
  }

  static fromJson(map: JsonMap): ReqFaceDetect {
    return readRecord(ReqFaceDetect, map);
  }
}

export interface ReqChangeMobileInit {
  code: string;
  mobile: string;
}

export class ReqChangeMobile extends JsonRecord {
  static readonly recordName = "ReqChangeMobile";
  static readonly fields: readonly FieldSpec[] = [
    { member: "code", key: "code", type: "string" },
    { member: "mobile", key: "mobile", type: "string" },
  ];

  readonly code: string;
  readonly mobile: string;

  constructor(init: ReqChangeMobileInit) {
    super();
    this.code = init.code;
    this.mobile = init.mobile;
  }

  static fromJson(map: JsonMap): ReqChangeMobile {
    return readRecord(ReqChangeMobile, map);
  }
}
