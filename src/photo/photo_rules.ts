// The published photo rules the catalogue's specs follow, one row per issuing body's document.
// Each catalogue spec names its row (`photoRule`); the crop frames the head by the row's framing
// figures, and the compliance check reads the row for what the rule asks. A row without framing
// figures is a rule that publishes none: the crop then follows common studio practice (GENERAL)
// and says so, instead of claiming an official figure.
//
// Shares are of the photo height; eye lines are measured up from the bottom edge. Where a rule
// gives a single nominal figure (7/10 of the height), the range around it is this app's own
// tolerance and the row says so in `tolerance`.
import type { FramingRule } from "./framing";

export type PhotoRuleId =
  // figures published
  | "card"
  | "socialCard"
  | "driving"
  | "passport"
  | "travelDigital"
  | "xueli"
  | "zikaoGrad"
  | "xueji"
  | "neea"
  | "pets"
  | "kaoyan"
  | "usVisa"
  | "icao"
  | "canadaVisa"
  | "canadaPr"
  | "australiaVisa"
  | "koreaVisa"
  // no framing figures published
  | "ntce"
  | "teacherCert"
  | "putonghua"
  | "jlpt"
  | "topik"
  | "guangdongZikao"
  | "cnCivilService"
  | "provincialCivilService"
  | "beijingCivilService"
  | "fujianCivilService"
  | "chongqingCivilService"
  | "sichuanCivilService"
  | "guangdongCivilService"
  | "chengkao"
  | "chengkaoHenan"
  | "accounting"
  | "cpa"
  | "lawExam"
  | "medicalExam"
  | "nurseExam"
  | "vet"
  | "cpta"
  | "provincialCpta"
  | "taxAgent"
  | "securities"
  | "funds"
  | "banking"
  | "ruankao"
  | "audit"
  | "shanghaiGrad"
  | "marriage"
  | "pbcRecruit"
  | "japanVisa"
  | "japanResidence"
  | "ukVisa"
  | "newZealandVisa"
  | "singaporeVisa"
  | "malaysiaVisa"
  | "thailandVisa"
  | "vietnamVisa"
  | "indiaVisa"
  | "indiaEvisa"
  | "russiaVisa"
  | "brazilVisa"
  | "myanmarVisa"
  | "thailandVoa"
  | "cambodiaVoa"
  // no issuing body: common studio sizes
  | "general";

export interface PhotoRule {
  id: PhotoRuleId;
  /** Issuing body and document (title, year where the document states one). */
  source: string;
  /** The framing figures the document publishes; absent where it publishes none. */
  framing?: FramingRule;
  /** Which framing figures are not the document's own (taken from studio practice or our tolerance). */
  tolerance?: string;
  /** People in the photo, where the rule asks for more than one (a couple's marriage photo). */
  persons?: number;
  /**
   * The smallest photo the rule accepts, where it publishes one ("不小于295×413像素"): a crop
   * with fewer pixels is refused, however little it would be enlarged. A rule that names only a
   * height leaves the width to the photo's shape.
   */
  minPixels?: { widthPx?: number; heightPx: number };
}

// Framing rows. The first five are the figures the crop and the check have used all along.
const CARD: FramingRule = { kind: "card", headMin: 0.6, headMax: 0.7, topMin: 0.02, topMax: 0.05 };
const PASSPORT: FramingRule = { kind: "passport", headMin: 0.58, headMax: 0.69, topMin: 0.06, topMax: 0.1 };
const US_VISA: FramingRule = { kind: "usVisa", headMin: 0.5, headMax: 0.69, eyesMin: 0.56, eyesMax: 0.69 };
const ICAO: FramingRule = { kind: "icao", headMin: 0.7, headMax: 0.8 };
export const GENERAL: FramingRule = {
  kind: "general",
  headMin: 0.6,
  headMax: 0.7,
  topMin: 0.08,
  topMax: 0.12,
};

const px = (v: number, of: number) => Math.round((v / of) * 1000) / 1000;

const rules: PhotoRule[] = [
  {
    id: "card",
    source:
      "公安部 GA 461-2004《居民身份证制证用数字相片技术要求》：358×441像素、350dpi，白色背景，脸宽207±14像素，头顶发际距上边7–21像素，眼睛距下边不小于207像素，头部约占2/3",
    framing: CARD,
    tolerance: "头部 60–70% 取自“约占2/3”",
  },
  {
    id: "socialCard",
    source:
      "人力资源和社会保障部《中华人民共和国社会保障卡制证用数字相片技术要求》（引用 GA 461-2004，各地人社部门转发）：358×441像素、350dpi，白色背景，一般14–40KB，脸宽179–255像素，头顶发际距上边7–21像素",
    framing: { ...CARD, kind: "socialCard" },
    tolerance: "头部 60–70% 取自“约占2/3”",
  },
  {
    id: "driving",
    source:
      "公安部交通管理局 机动车驾驶证档案用数字相片要求：260×378像素、300dpi，白色背景，一般14–30KB，头宽165–189像素，头长224–260像素，头顶发际距上边10–20像素",
    framing: {
      kind: "driving",
      headMin: px(224, 378),
      headMax: px(260, 378),
      topMin: px(10, 378),
      topMax: px(20, 378),
    },
  },
  {
    id: "passport",
    source:
      "公安部出入境管理局《出入境证件相片照相指引》（依据 ICAO Doc 9303）：纸质相片33×48mm，头部宽15–22mm、高28–33mm，头顶距上边3–5mm，下颌距下边不小于7mm；背景白、浅灰或淡蓝，JPEG 20–80KB",
    framing: PASSPORT,
  },
  {
    id: "travelDigital",
    source:
      "公安部出入境管理局《出入境证件相片照相指引》数码相片：不少于354×472像素（3:4），300–600dpi，20–80KB，头部高331–390像素，头顶发际距上边25–45像素，眼睛距上边176–251像素",
    framing: {
      kind: "travelDigital",
      headMin: px(331, 472),
      headMax: px(390, 472),
      topMin: px(25, 472),
      topMax: px(45, 472),
      eyesMin: px(472 - 251, 472),
      eyesMax: px(472 - 176, 472),
    },
    minPixels: { widthPx: 354, heightPx: 472 },
  },
  {
    id: "xueli",
    source:
      "全国高等学校学生信息咨询与就业指导中心《高等教育学历证书电子注册图像采集规范及信息标准》（教毕指〔2017〕99号）：480×640像素、300dpi，蓝色背景，头顶距上边50–110像素，眼睛距上边200–300像素，脸宽180–300像素",
    framing: graduateImage("xueli"),
    tolerance: "未公布头部高度，取通用 60–70%",
  },
  {
    id: "zikaoGrad",
    source:
      "省级教育考试院《高等教育自学考试毕业证书电子注册图像采集规范及信息标准》（如新疆教育考试院 2023）：480×640像素、300dpi，白色背景，头顶距上边50–110像素，眼睛距上边200–300像素",
    framing: graduateImage("zikaoGrad"),
    tolerance: "未公布头部高度，取通用 60–70%",
  },
  {
    id: "xueji",
    source:
      "教育部 全国中小学生学籍信息管理系统《照片采集要求》：26×32mm，150dpi以上，淡蓝色背景，JPG 小于60KB，头部占2/3",
    framing: { ...GENERAL, kind: "xueji" },
    tolerance: "头部 60–70% 取自“占2/3”；未公布头顶留白，取通用 8–12%",
  },
  {
    id: "neea",
    source:
      "教育部教育考试院 考生照片采集要求（全国大学英语四六级、全国计算机等级考试等）：成像区头上部空1/10，头部占7/10，肩部占1/5，左右各空1/10",
    framing: { kind: "neea", headMin: 0.65, headMax: 0.75, topMin: 0.07, topMax: 0.13 },
    tolerance: "头部 7/10、头顶 1/10 为名义值，±5 / ±3 个百分点为本应用的容差",
  },
  {
    id: "pets",
    source:
      "教育部教育考试院 全国英语等级考试（PETS）报名照片要求：150×200像素，不低于300dpi，白或蓝色背景，20–200KB，头顶距上边为高度的10%，头高占70%，头宽占宽度55–65%",
    framing: { kind: "pets", headMin: 0.65, headMax: 0.75, topMin: 0.07, topMax: 0.13 },
    tolerance: "头高 70%、头顶 10% 为名义值，±5 / ±3 个百分点为本应用的容差",
  },
  {
    id: "kaoyan",
    source:
      "教育部 全国硕士研究生招生考试网上确认（研招网）照片要求：白或蓝色背景，宽高比3:4，JPG 不超过10MB，眼睛距上边为高度的30%–50%，头肩占照片不小于2/3",
    framing: { kind: "kaoyan", ...headOf(GENERAL), eyesMin: 0.5, eyesMax: 0.7 },
    tolerance: "未公布头部高度，取通用 60–70%",
  },
  {
    id: "usVisa",
    source:
      "美国国务院 U.S. Department of State, Photo Requirements (travel.state.gov)：2×2英寸，600–1200像素正方形，不超过240KB，头部1–1⅜英寸（50–69%），眼睛距下边1⅛–1⅜英寸（56–69%），白或近白背景，不得戴眼镜",
    framing: US_VISA,
  },
  {
    id: "icao",
    source:
      "欧盟《签证法典》(EC) No 810/2009 与 ICAO Doc 9303 照片标准（申根各国领事馆及签证中心通用）：35×45mm，下颌至头顶32–36mm，浅色纯背景，中性表情、闭嘴",
    framing: ICAO,
  },
  {
    id: "canadaVisa",
    source:
      "加拿大移民局 IRCC, Visa application photograph specifications：35×45mm，下颌至头顶31–36mm，白色或浅色纯背景，中性表情、闭嘴",
    framing: { kind: "canadaVisa", headMin: px(31, 45), headMax: px(36, 45) },
  },
  {
    id: "canadaPr",
    source:
      "加拿大移民局 IRCC, Permanent resident card photograph specifications：50×70mm，下颌至头顶31–36mm，白色或浅色纯背景",
    framing: { kind: "canadaPr", headMin: px(31, 70), headMax: px(36, 70) },
  },
  {
    id: "australiaVisa",
    source:
      "澳大利亚内政部 Department of Home Affairs, Photograph guidelines：35–40×45–50mm，下颌至头顶32–36mm，浅色纯背景，中性表情、闭嘴",
    framing: { kind: "australiaVisa", headMin: px(32, 45), headMax: px(36, 45) },
  },
  {
    id: "koreaVisa",
    source:
      "大韩民国驻华大使馆 签证申请照片规格（2017年1月23日起）：35×45mm，白色背景，头部高2.5–3.5cm，嘴闭合，不戴有色眼镜，露出耳朵",
    framing: { kind: "koreaVisa", headMin: px(25, 45), headMax: px(35, 45) },
  },
  {
    id: "ntce",
    source:
      "教育部教育考试院 中小学教师资格考试 报名照片要求：150×200像素（3:4），JPG 不大于200KB，白色背景，不得戴帽子、头巾、发带、墨镜；未公布头部比例",
  },
  {
    id: "teacherCert",
    source:
      "中国教师资格网 教师资格认定申报照片要求：白底一寸，宽290–300、高408–418像素，JPG 小于190KB；未公布头部比例",
  },
  {
    id: "putonghua",
    source: "国家普通话水平测试 报名照片要求：390×567像素，JPG 不大于200KB，白、蓝或红色背景；未公布头部比例",
  },
  {
    id: "jlpt",
    source:
      "教育部教育考试院 日本语能力测试（JLPT）报名电子照片要求：小2寸（3×4cm），360×480像素，JPG 20–200KB，蓝、红或白色背景；未公布头部比例",
  },
  {
    id: "topik",
    source:
      "教育部教育考试院 韩国语能力考试（TOPIK）报名电子照片要求：小2寸（宽3cm、高4cm），正面免冠，JPG 6–100KB；未公布头部比例",
  },
  {
    id: "guangdongZikao",
    source:
      "广东省教育考试院《广东省高等教育自学考试电子相片采集标准》：淡蓝色背景，成像区头上部空1/10、头部占7/10、肩部占1/5，最小192×168像素（高×宽），不得戴粗框眼镜",
    framing: { kind: "guangdongZikao", headMin: 0.65, headMax: 0.75, topMin: 0.07, topMax: 0.13 },
    tolerance: "头部 7/10、头顶 1/10 为名义值，±5 / ±3 个百分点为本应用的容差",
    minPixels: { widthPx: 168, heightPx: 192 },
  },
  {
    id: "cnCivilService",
    source:
      "国家公务员局《中央机关及其直属机构考试录用公务员照片处理工具使用说明》：蓝底或白底，JPG，宽不低于295像素、高不低于413像素，工具处理后约10KB；未公布头部比例",
    minPixels: { widthPx: 295, heightPx: 413 },
  },
  {
    id: "provincialCivilService",
    source:
      "多省公务员联考网上报名 专用照片处理工具说明：红、蓝或白色单色背景，1寸或2寸，JPG，大于30KB，宽高大于220×300像素（以报考省份公告为准）；未公布头部比例",
  },
  {
    id: "beijingCivilService",
    source:
      "北京市公务员考试报名照片要求（2023年度）：二寸34×45mm，JPG 35–100KB，宽大于400、高大于600像素；未公布头部比例",
  },
  {
    id: "fujianCivilService",
    source:
      "福建省公务员考试报名照片要求：近期免冠正面，JPG 10–100KB，413×531像素（约34×45mm），推荐蓝或白色背景；未公布头部比例",
  },
  {
    id: "chongqingCivilService",
    source:
      "重庆市公务员考试报名照片要求（2022）：JPG 不大于20KB，宽高比约1:1.3，宽140–280、高180–373像素；未公布头部比例",
  },
  {
    id: "sichuanCivilService",
    source:
      "四川省人事考试网 公务员考试报名电子照片须知（2013）：正面二寸（35×45mm）免冠证件照，JPG 20KB以下；以当年公告为准；未公布头部比例",
  },
  {
    id: "guangdongCivilService",
    source:
      "广东省公务员考试网上报名照片要求（2014）：近期二寸免冠照，JPG 不大于1MB，高不低于138、宽不低于100像素，背景颜色不限；以当年公告为准；未公布头部比例",
    minPixels: { widthPx: 100, heightPx: 138 },
  },
  {
    id: "chengkao",
    source:
      "各省级教育考试院 成人高考网上报名照片要求（多数省份）：480×640像素，JPG 20–40KB，白或淡蓝色背景，以报考省份公告为准；未公布头部比例",
  },
  {
    id: "chengkaoHenan",
    source:
      "河南省教育考试院 成人高考报名图像规格：360×480像素、300dpi，JPG 10–50KB，白色背景；未公布头部比例",
  },
  {
    id: "accounting",
    source:
      "财政部会计资格评价中心 全国会计专业技术资格考试报名照片要求：白色背景，JPG，不小于295×413像素，大于10KB，须经照片审核处理工具处理；未公布头部比例",
    minPixels: { widthPx: 295, heightPx: 413 },
  },
  {
    id: "cpa",
    source:
      "中国注册会计师协会 注册会计师全国统一考试报名照片要求：近1年1寸白底，178×220像素，JPG 2–20KB，至少96dpi，下边缘刚露锁骨或衬衣领尖；未公布头部比例",
  },
  {
    id: "lawExam",
    source:
      "司法部 国家统一法律职业资格考试 报名电子照片要求：413×626像素，JPG 40–100KB，红、蓝或白色背景，头部约占2/3，不得戴粗框眼镜、不得美化",
    framing: { ...GENERAL, kind: "lawExam" },
    tolerance: "头部 60–70% 取自“约占2/3”；未公布头顶留白，取通用 8–12%",
  },
  {
    id: "medicalExam",
    source:
      "国家医学考试中心 医师资格考试报名照片要求（2021年起）：小2寸白底，JPG 小于30KB，须经医考报名照片检测工具检测；未公布头部比例",
  },
  {
    id: "nurseExam",
    source:
      "国家卫生健康委人才交流服务中心（中国卫生人才网）护士执业资格考试及卫生专业技术资格考试报名照片要求：一寸或小二寸，JPG 20–45KB，白色背景，头部占2/3，常戴眼镜者应戴眼镜；未公布头顶留白",
    framing: { ...GENERAL, kind: "nurseExam" },
    tolerance: "头部 60–70% 取自“占2/3”；未公布头顶留白，取通用 8–12%",
  },
  {
    id: "vet",
    source:
      "中国兽医协会 全国执业兽医资格考试网上报名照片要求（2015）：正面彩色免冠单色深底，宽高比约1:1.46，高不小于189像素，建议230×334像素，JPG 20–40KB；未公布头部比例",
    minPixels: { heightPx: 189 },
  },
  {
    id: "cpta",
    source:
      "人力资源和社会保障部人事考试中心（中国人事考试网）全国专业技术人员资格考试报名服务平台 照片审核处理工具：近期彩色标准1寸（25×35mm，295×413像素），白色背景，JPG，处理后约10KB；各项考试共用一张照片；未公布头部比例",
  },
  {
    id: "provincialCpta",
    source:
      "各省人事考试机构 二级建造师、二级造价工程师报名公告：多数省份通过全国专业技术人员资格考试报名服务平台报名，沿用其照片审核处理工具（1寸白底295×413像素），以报考省份公告为准；未公布头部比例",
  },
  {
    id: "taxAgent",
    source:
      "中国注册税务师协会 税务师职业资格考试报名公告（2021–2023年度）：最近一年1寸免冠白底，宽295、高413像素，JPG；未公布头部比例",
  },
  {
    id: "securities",
    source:
      "中国证券业协会 证券从业人员专业能力水平评价测试 报名照片标准：JPG，红、白或蓝色背景，源文件大于30KB、大于300×215像素，经照片审核工具处理后约10KB；未公布头部比例",
  },
  {
    id: "funds",
    source:
      "中国证券投资基金业协会 基金从业资格考试报名照片要求：标准证件照，红、白或蓝色背景，不小于295×413像素，JPG；未公布头部比例",
    minPixels: { widthPx: 295, heightPx: 413 },
  },
  {
    id: "banking",
    source:
      "中国银行业协会 银行业专业人员职业资格证书申请照片要求：蓝底2寸，不小于413×626像素；未公布头部比例",
    minPixels: { widthPx: 413, heightPx: 626 },
  },
  {
    id: "ruankao",
    source:
      "省级软考办 计算机技术与软件专业技术资格（水平）考试报名通知（如陕软考发〔2021〕01号）：标准1寸（25×35mm，295×413像素），白色背景，JPG 14–50KB；未公布头部比例",
  },
  {
    id: "audit",
    source:
      "审计署 审计专业技术资格考试 电子照片制作指南（2017）：413×626像素，JPG 40–512KB，蓝、红或白色背景；未公布头部比例",
  },
  {
    id: "shanghaiGrad",
    source:
      "上海市基础教育学生信息管理服务中心《关于小学五年级毕业生照片采集工作的通知》：272×354像素，白色背景，与成人身份证照片样式一致；未公布头部比例",
  },
  {
    id: "marriage",
    source:
      "民政部《婚姻登记工作规范》（2016）：结婚登记提交3张2寸双方近期半身免冠合影，常用规格53×35mm（宽×高）红色背景；未公布头部比例",
    persons: 2,
  },
  {
    id: "pbcRecruit",
    source:
      "中国人民银行 招录网上报名照片要求：近期免冠正面彩色，JPG，宽约200、高约260像素，约350dpi，不超过100KB；未公布头部比例",
  },
  {
    id: "japanVisa",
    source: "日本国驻华大使馆 签证申请材料：45×45mm 白色背景彩色照片，6个月内；未公布头部比例",
  },
  {
    id: "japanResidence",
    source:
      "日本出入国在留管理厅 在留资格申请书照片规格：纵4cm×横3cm，无帽、正面、上半身、无背景，3个月内；未公布头部比例",
  },
  {
    id: "ukVisa",
    source:
      "英国边境署 Photographs for immigration applications made outside the UK（version 4/2009）：45×35mm，浅灰或奶油色背景，眼睛须落在模板阴影区，中性表情、闭嘴，不戴有色眼镜；模板未给出毫米数",
  },
  {
    id: "newZealandVisa",
    source:
      "新西兰移民局 Immigration New Zealand, photo requirements for online applications：900×1200至2250×3000像素（3:4），JPG 500KB–3MB，浅色纯背景，中性表情、闭嘴；未公布头部比例",
  },
  {
    id: "singaporeVisa",
    source:
      "新加坡移民与关卡局 ICA, photo guidelines：400×514像素（35×45mm），白色背景，JPEG；未公布头部比例",
  },
  {
    id: "malaysiaVisa",
    source: "马来西亚移民局 eVISA 照片要求：35×50mm，白色背景，JPEG；未公布头部比例",
  },
  {
    id: "thailandVisa",
    source: "泰王国驻华大使馆 签证申请材料：35×45mm 白底彩色免冠照片，6个月内；未公布头部比例",
  },
  {
    id: "vietnamVisa",
    source:
      "越南公安部出入境管理局 电子签证及落地签证照片要求：4×6cm，白色背景，正视，不戴眼镜；未公布头部比例",
  },
  {
    id: "indiaVisa",
    source: "印度驻华使领馆 签证申请照片：2×2英寸（51×51mm），白色背景；未公布头部比例",
  },
  {
    id: "indiaEvisa",
    source:
      "印度政府电子签证 Indian Visa Online, photo specification：JPEG 10KB–1MB，正方形，最小350×350像素，白色背景；未公布头部比例",
    minPixels: { widthPx: 350, heightPx: 350 },
  },
  {
    id: "russiaVisa",
    source: "俄罗斯联邦驻华大使馆 签证申请照片：35×45mm 彩色，浅色背景；未公布头部比例",
  },
  {
    id: "brazilVisa",
    source:
      "巴西驻华使馆 签证申请新要求（北京市人民政府外事办公室 2015年8月通知）：签证照片 JPG 或 PNG，177×236至354×472像素，宽高比3:4；未公布头部比例",
  },
  {
    id: "myanmarVisa",
    source:
      "缅甸劳工、移民与人口部 电子签证（evisa.moip.gov.mm）照片要求：彩色，1.5×1.8英寸（约38×46mm），不超过2MB，白色背景；未公布头部比例",
  },
  {
    id: "thailandVoa",
    source: "泰国移民局 Immigration Bureau 落地签证所需材料：近期4×6cm 照片一张；未公布头部比例",
  },
  {
    id: "cambodiaVoa",
    source: "柬埔寨移民总局 落地签证所需材料：4×6cm 照片一张；未公布头部比例",
  },
  {
    id: "general",
    source: "无发证机关：照相行业通用冲印尺寸，头部比例按常见证件照做法",
    framing: GENERAL,
    tolerance: "全部为通用做法，非官方数字",
  },
];

/** The graduate image of 480×640: crown 50–110 px and eyes 200–300 px from the top. */
function graduateImage(kind: PhotoRuleId): FramingRule {
  return {
    kind,
    ...headOf(GENERAL),
    topMin: px(50, 640),
    topMax: px(110, 640),
    eyesMin: px(640 - 300, 640),
    eyesMax: px(640 - 200, 640),
  };
}

function headOf(r: FramingRule): Pick<FramingRule, "headMin" | "headMax"> {
  return { headMin: r.headMin, headMax: r.headMax };
}

export const PHOTO_RULES: ReadonlyMap<PhotoRuleId, PhotoRule> = new Map(rules.map((r) => [r.id, r]));

/** The row a spec names, when this app knows it. */
export function photoRuleOf(id: string | undefined): PhotoRule | undefined {
  return id === undefined ? undefined : PHOTO_RULES.get(id as PhotoRuleId);
}

/** Fallback rows for specs that name no rule (built on the phone, or from an older backend). */
export const FALLBACK_FRAMING = { CARD, PASSPORT, US_VISA, ICAO, GENERAL } as const;
