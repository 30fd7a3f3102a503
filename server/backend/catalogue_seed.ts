// The specifications the backend serves: published ID-photo rules of Chinese offices, exam
// authorities and the visa offices most applied to. Every spec names the app's photo-rules row
// (`rule`), where the issuing body, its document and the framing figures are written down; the
// pixel size is the print size at the DPI the rule names (or, for upload-only photos, the pixel
// size the rule names with the print size it gives at that DPI).

const W = "#FFFFFF";
const B = "#438EDB";
const R = "#D9001B";
/** 淡蓝: the light blue the exit-entry guide and the exam authorities give (RGB 100, 197, 255). */
const LB = "#64C5FF";
const GREY = "#E5E5E5";
const CREAM = "#F2EBD9";

/** A window the rule does not publish: anything up to the upload forms' common 500 KB cap. */
const OPEN_KB: Kb = [0, 500];

type Kb = [from: number, to: number];

export interface SeedSpec {
  name: string;
  /** Short names and common words users search by. */
  aliases: string[];
  widthMm: number;
  heightMm: number;
  widthPx: number;
  heightPx: number;
  dpi: number;
  kbFrom: number;
  kbTo: number;
  colors: string[];
  /** The app's photo-rules row: issuing body, document and framing figures. */
  rule: string;
  /** What this record takes from elsewhere where the rule leaves it open. */
  note?: string;
}

export interface SeedClass {
  id: number;
  name: string;
  /** Index of the tab icon drawables; 5 belongs to the app's own custom tab. */
  icon: number;
  specs: SeedSpec[];
}

interface Extra {
  aliases?: string[];
  kb?: Kb;
  note?: string;
}

const mmToPx = (mm: number, dpi: number) => Math.round((mm / 25.4) * dpi);
const pxToMm = (px: number, dpi: number) => Math.round((px / dpi) * 25.4);

function spec(
  name: string,
  [widthMm, heightMm]: [number, number],
  [widthPx, heightPx]: [number, number],
  dpi: number,
  colors: string[],
  rule: string,
  extra: Extra,
): SeedSpec {
  const [kbFrom, kbTo] = extra.kb ?? OPEN_KB;
  const aliases = extra.aliases ?? [];
  return {
    name,
    aliases,
    widthMm,
    heightMm,
    widthPx,
    heightPx,
    dpi,
    kbFrom,
    kbTo,
    colors,
    rule,
    note: extra.note,
  };
}

type Maker = (
  name: string,
  size: [number, number],
  dpi: number,
  colors: string[],
  rule: string,
  extra?: Extra,
) => SeedSpec;

/** A printed photo: its size in mm at `dpi`. */
const print: Maker = (name, [w, h], dpi, colors, rule, extra = {}) =>
  spec(name, [w, h], [mmToPx(w, dpi), mmToPx(h, dpi)], dpi, colors, rule, extra);

/** An uploaded photo: the pixel size the rule names; its print size is what it gives at `dpi`. */
const upload: Maker = (name, [w, h], dpi, colors, rule, extra = {}) =>
  spec(name, [pxToMm(w, dpi), pxToMm(h, dpi)], [w, h], dpi, colors, rule, extra);

const ONE_INCH: [number, number] = [25, 35];
const TRAVEL: [number, number] = [33, 48];
const ICAO_SIZE: [number, number] = [35, 45];
const CN_CARD: [number, number] = [26, 32];

/** The Schengen states: every consulate takes the same photo under the EU visa code. */
const SCHENGEN: [string, string[]][] = [
  ["法国签证", ["法签"]],
  ["德国签证", ["德签"]],
  ["意大利签证", ["意签"]],
  ["西班牙签证", ["西签"]],
  ["瑞士签证", []],
  ["荷兰签证", ["荷签"]],
  ["希腊签证", ["希签"]],
  ["奥地利签证", []],
  ["葡萄牙签证", ["葡签"]],
  ["比利时签证", ["比签"]],
  ["捷克签证", []],
  ["匈牙利签证", []],
  ["丹麦签证", []],
  ["瑞典签证", []],
  ["挪威签证", []],
  ["芬兰签证", []],
  ["冰岛签证", []],
  ["波兰签证", []],
  ["克罗地亚签证", []],
  ["卢森堡签证", []],
  ["马耳他签证", []],
  ["斯洛文尼亚签证", []],
  ["斯洛伐克签证", []],
  ["爱沙尼亚签证", []],
  ["拉脱维亚签证", []],
  ["立陶宛签证", []],
  ["列支敦士登签证", []],
  ["保加利亚签证", []],
  ["罗马尼亚签证", []],
];

/** Exams and certificates registered on the national professional-qualification platform, which keeps one photo per account. */
const CPTA_EXAMS: [string, string[]][] = [
  ["一级建造师", ["一建", "建造师"]],
  ["一级造价工程师", ["一造", "造价工程师", "造价师"]],
  ["监理工程师", ["监理"]],
  ["注册安全工程师", ["注安", "安全工程师"]],
  ["一级消防工程师", ["一消", "消防工程师"]],
  ["经济师", ["初级经济师", "中级经济师", "高级经济师"]],
  ["执业药师", ["药师"]],
  ["社会工作者", ["社工", "社工证", "社会工作师"]],
  ["翻译专业资格CATTI", ["CATTI", "翻译资格", "翻译证"]],
  ["房地产估价师", ["估价师"]],
  ["咨询工程师", ["咨询工程师投资"]],
  ["环境影响评价工程师", ["环评工程师", "环评"]],
  ["注册测绘师", ["测绘师"]],
  ["出版专业资格", ["出版资格"]],
  ["注册城乡规划师", ["规划师"]],
  ["勘察设计注册工程师", ["注册结构工程师", "注册电气工程师", "注册土木工程师"]],
  ["统计师", ["统计专业技术资格", "中级统计师"]],
  ["一级注册建筑师", ["注册建筑师", "建筑师"]],
  ["通信专业技术人员职业水平", ["通信工程师"]],
  ["注册计量师", ["计量师"]],
  ["注册核安全工程师", ["核安全工程师"]],
  ["注册设备监理师", ["设备监理师"]],
  ["注册验船师", ["验船师"]],
];

export const SEED: readonly SeedClass[] = [
  {
    id: 1,
    name: "常用尺寸",
    icon: 0,
    specs: [
      print("一寸", ONE_INCH, 300, [W, B, R], "general", {
        kb: [10, 500],
        aliases: ["1寸", "一寸照", "标准一寸"],
      }),
      print("小一寸", [22, 32], 300, [W, B, R], "general", { kb: [10, 500], aliases: ["小1寸"] }),
      print("大一寸", [33, 48], 300, [W, B, R], "general", { kb: [10, 500], aliases: ["大1寸"] }),
      print("二寸", [35, 49], 300, [W, B, R], "general", { kb: [10, 500], aliases: ["2寸", "二寸照"] }),
      print("小二寸", ICAO_SIZE, 300, [W, B, R], "general", { kb: [10, 500], aliases: ["小2寸"] }),
      print("大二寸", [35, 53], 300, [W, B, R], "general", { kb: [10, 500], aliases: ["大2寸"] }),
      print("三寸", [55, 84], 300, [W, B, R], "general", { kb: [20, 1000], aliases: ["3寸"] }),
      print("五寸", [89, 127], 300, [W, B, R], "general", { kb: [50, 2000], aliases: ["5寸"] }),
    ],
  },
  {
    id: 2,
    name: "身份证件",
    icon: 1,
    specs: [
      print("身份证", CN_CARD, 350, [W], "card", {
        kb: [14, 20],
        aliases: ["居民身份证", "二代身份证", "身份证照片"],
        note: "KB 为标准所述一般文件容量（压缩品质70时14–20KB）",
      }),
      print("临时身份证", CN_CARD, 350, [W], "card", { kb: [14, 20], aliases: ["临时居民身份证"] }),
      print("居住证", CN_CARD, 350, [W], "card", {
        kb: [14, 20],
        aliases: ["流动人口居住证"],
        note: "各地公安机关按居民身份证相片标准采集",
      }),
      print("港澳台居民居住证", CN_CARD, 350, [W], "card", {
        kb: [14, 20],
        aliases: ["港澳居民居住证", "台湾居民居住证"],
        note: "按居民身份证相片标准采集",
      }),
      print("社保卡", CN_CARD, 350, [W], "socialCard", {
        kb: [14, 40],
        aliases: ["社保", "社会保障卡", "医保", "医保卡", "社保卡照片"],
        note: "医保在多数地区即用社会保障卡",
      }),
      print("驾驶证", [22, 32], 300, [W], "driving", {
        kb: [14, 30],
        aliases: ["驾照", "机动车驾驶证", "学车", "驾驶人体检"],
      }),
    ],
  },
  {
    id: 9,
    name: "出入境",
    icon: 10,
    specs: [
      print("护照", TRAVEL, 300, [W, GREY, LB], "passport", {
        kb: [20, 80],
        aliases: ["普通护照", "电子护照", "护照照片"],
      }),
      print("港澳通行证", TRAVEL, 300, [W, GREY, LB], "passport", {
        kb: [20, 80],
        aliases: ["往来港澳通行证", "港澳签注", "去香港", "去澳门"],
      }),
      print("台湾通行证", TRAVEL, 300, [W, GREY, LB], "passport", {
        kb: [20, 80],
        aliases: ["往来台湾通行证", "大通证", "赴台"],
      }),
      print("港澳居民来往内地通行证", TRAVEL, 300, [W, GREY, LB], "passport", {
        kb: [20, 80],
        aliases: ["回乡证"],
      }),
      print("台湾居民来往大陆通行证", TRAVEL, 300, [W, GREY, LB], "passport", {
        kb: [20, 80],
        aliases: ["台胞证"],
      }),
      upload("出入境证件电子照片", [354, 472], 300, [W, GREY, LB], "travelDigital", {
        kb: [20, 80],
        aliases: ["护照电子照", "出入境电子照", "网上办理护照", "通行证电子照"],
      }),
      upload("中国签证", [354, 472], 300, [W], "travelDigital", {
        kb: [20, 80],
        aliases: ["来华签证", "外国人签证", "China visa"],
        note: "指引适用于签证、居留许可申请",
      }),
      print("外国人居留许可", TRAVEL, 300, [W], "passport", {
        kb: [20, 80],
        aliases: ["居留许可", "工作居留"],
      }),
      print("出入境通行证", TRAVEL, 300, [W, GREY, LB], "passport", {
        kb: [20, 80],
        aliases: ["中华人民共和国出入境通行证"],
      }),
      print("旅行证", TRAVEL, 300, [W, GREY, LB], "passport", {
        kb: [20, 80],
        aliases: ["中华人民共和国旅行证", "使馆旅行证"],
        note: "驻外使领馆签发，照片同按出入境证件相片照相指引",
      }),
      print("外国人永久居留身份证", TRAVEL, 300, [W], "passport", {
        kb: [20, 80],
        aliases: ["永居证", "中国绿卡"],
      }),
    ],
  },
  {
    id: 4,
    name: "签证照",
    icon: 3,
    specs: [
      upload("美国签证", [600, 600], 300, [W], "usVisa", {
        kb: [0, 240],
        aliases: ["美签", "DS160", "DS-160", "美国绿卡抽签", "DV抽签"],
        note: "2×2英寸（50.8mm，记作51mm）在300dpi为600×600像素",
      }),
      upload("美国绿卡", [600, 600], 300, [W], "usVisa", {
        kb: [0, 240],
        aliases: ["绿卡", "美国移民签证", "I-485", "移民签证"],
        note: "移民签证和绿卡申请照片同按美国国务院照片要求",
      }),
      print("日本签证", [45, 45], 300, [W], "japanVisa", { aliases: ["日签", "日本旅游签证", "赴日签证"] }),
      print("日本在留资格", [30, 40], 300, [W], "japanResidence", {
        aliases: ["在留资格", "日本留学签证", "日本工作签证", "COE"],
      }),
      print("韩国签证", ICAO_SIZE, 300, [W], "koreaVisa", { aliases: ["韩签", "赴韩签证"] }),
      print("英国签证", ICAO_SIZE, 300, [GREY, CREAM], "ukVisa", { aliases: ["英签", "英国签证照片"] }),
      print("塞浦路斯签证", ICAO_SIZE, 300, [W, GREY], "icao", {
        aliases: ["塞签"],
        note: "欧盟成员国但未入申根区，签证照片同按 ICAO 35×45mm",
      }),
      print("爱尔兰签证", ICAO_SIZE, 300, [W, GREY], "icao", {
        aliases: ["爱签"],
        note: "爱尔兰不在申根区，签证照片同按 ICAO 35×45mm",
      }),
      print("加拿大签证", ICAO_SIZE, 300, [W], "canadaVisa", { aliases: ["加签", "加拿大旅游签证"] }),
      print("加拿大枫叶卡", [50, 70], 300, [W], "canadaPr", {
        aliases: ["PR卡", "加拿大PR卡", "加拿大永久居民卡"],
      }),
      print("澳大利亚签证", ICAO_SIZE, 300, [W, GREY], "australiaVisa", { aliases: ["澳签", "澳洲签证"] }),
      upload("新西兰签证", [900, 1200], 300, [W, GREY], "newZealandVisa", {
        kb: [500, 3072],
        aliases: ["新西兰电子签证", "新西兰旅游签证"],
      }),
      print("新加坡签证", ICAO_SIZE, 290, [W], "singaporeVisa", {
        aliases: ["新加坡电子签证"],
        note: "ICA 规定400×514像素，即35×45mm约290dpi",
      }),
      print("马来西亚签证", [35, 50], 300, [W], "malaysiaVisa", { aliases: ["马来西亚电子签", "eVISA"] }),
      print("泰国签证", ICAO_SIZE, 300, [W], "thailandVisa", { aliases: ["泰签", "泰国电子签"] }),
      print("泰国落地签", [40, 60], 300, [W], "thailandVoa", { aliases: ["泰签", "泰国落地签证"] }),
      print("越南签证", [40, 60], 300, [W], "vietnamVisa", { aliases: ["越签", "越南电子签"] }),
      print("越南落地签", [40, 60], 300, [W], "vietnamVisa", { aliases: ["越签", "越南落地签证"] }),
      print("柬埔寨落地签", [40, 60], 300, [W], "cambodiaVoa", { aliases: ["柬埔寨签证", "柬签"] }),
      print("缅甸签证", [38, 46], 300, [W], "myanmarVisa", {
        kb: [0, 2048],
        aliases: ["缅甸电子签证", "缅签"],
      }),
      upload("印度签证", [600, 600], 300, [W], "indiaVisa", {
        aliases: ["印签"],
        note: "2×2英寸（50.8mm，记作51mm）在300dpi为600×600像素",
      }),
      upload("印度电子签证", [600, 600], 300, [W], "indiaEvisa", {
        kb: [10, 1024],
        aliases: ["印度e-Visa", "印度电子签"],
        note: "规定最小350×350像素，取600×600",
      }),
      print("俄罗斯签证", ICAO_SIZE, 300, [W], "russiaVisa", { aliases: ["俄签"] }),
      upload("巴西签证", [354, 472], 300, [W], "brazilVisa", {
        aliases: ["巴签"],
        note: "规定177×236至354×472像素（3:4），取上限",
      }),
      print("申根签证", ICAO_SIZE, 300, [W, GREY], "icao", { aliases: ["申根", "欧洲签证", "欧签"] }),
      ...SCHENGEN.map(([name, aliases]) =>
        print(name, ICAO_SIZE, 300, [W, GREY], "icao", { aliases: [...aliases, "申根"] }),
      ),
    ],
  },
  {
    id: 3,
    name: "考试报名",
    icon: 2,
    specs: [
      upload("英语四六级", [144, 192], 300, [W, LB], "neea", {
        kb: [2, 20],
        aliases: ["四六级", "四级", "六级", "CET", "CET4", "CET6", "大学英语四级", "大学英语六级"],
      }),
      upload("计算机等级考试", [480, 640], 300, [LB, W], "neea", {
        kb: [20, 200],
        aliases: ["计算机二级", "计算机一级", "计算机三级", "NCRE", "计算机等级"],
        note: "规定最小144×192像素，取480×640以达到20KB下限",
      }),
      upload("全国英语等级考试", [150, 200], 300, [W, B], "pets", {
        kb: [20, 200],
        aliases: ["PETS", "公共英语"],
      }),
      print("普通话水平测试", TRAVEL, 300, [W, B, R], "putonghua", {
        kb: [0, 200],
        aliases: ["普通话", "普通话考试", "普通话等级", "PSC"],
      }),
      upload("日语能力考试", [360, 480], 300, [W, B, R], "jlpt", {
        kb: [20, 200],
        aliases: ["JLPT", "日语N1", "日语N2", "日语等级"],
      }),
      print("韩国语能力考试", [30, 40], 300, [W], "topik", {
        kb: [6, 100],
        aliases: ["TOPIK", "韩语考试", "韩语等级"],
      }),
      upload("考研网上确认", [480, 640], 300, [W, B], "kaoyan", {
        kb: [0, 10240],
        aliases: ["考研", "研究生考试", "研招网", "研究生报名", "网上确认"],
        note: "规定宽高比3:4、不超过10MB，未定像素，取480×640",
      }),
      print("高考报名", CN_CARD, 350, [LB], "xueji", {
        kb: [0, 60],
        aliases: ["高考", "普通高考", "高考照片"],
        note: "多数省份现场采集；需上传照片的省份多沿用学籍照片规格，以报考省份公告为准",
      }),
      upload("成人高考", [480, 640], 300, [W, LB], "chengkao", {
        kb: [20, 40],
        aliases: ["成考", "成人高考报名", "高起专", "高起本", "专升本"],
      }),
      upload("成人高考（河南）", [360, 480], 300, [W], "chengkaoHenan", {
        kb: [10, 50],
        aliases: ["河南成考", "成考"],
      }),
      upload("自学考试报名（广东）", [168, 192], 300, [LB], "guangdongZikao", {
        aliases: ["自考", "广东自考", "自学考试"],
      }),
      print("国家公务员考试", ONE_INCH, 300, [B, W], "cnCivilService", {
        aliases: ["国考", "考公", "公务员", "国家公务员", "中央机关公务员"],
        note: "规定为源照片不低于295×413像素，经照片处理工具处理后上传",
      }),
      print("省考（多省联考）", ONE_INCH, 300, [R, B, W], "provincialCivilService", {
        kb: [30, 500],
        aliases: ["省考", "考公", "公务员联考", "联考", "省公务员"],
      }),
      print("北京市公务员考试", [34, 45], 340, [W, B], "beijingCivilService", {
        kb: [35, 100],
        aliases: ["北京市考", "北京公务员", "考公"],
        note: "34×45mm 按340dpi为455×602像素，高于宽400、高600的下限",
      }),
      upload("福建省公务员考试", [413, 531], 300, [B, W], "fujianCivilService", {
        kb: [10, 100],
        aliases: ["福建省考", "福建公务员", "考公"],
      }),
      upload("重庆市公务员考试", [280, 364], 300, [W, B], "chongqingCivilService", {
        kb: [0, 20],
        aliases: ["重庆市考", "重庆公务员", "考公"],
        note: "规定宽140–280、高180–373像素，宽高比约1:1.3，取280×364",
      }),
      print("四川省公务员考试", ICAO_SIZE, 300, [W, B], "sichuanCivilService", {
        kb: [0, 20],
        aliases: ["四川省考", "四川公务员", "考公"],
      }),
      upload("广东省公务员考试", [413, 579], 300, [W, B, R], "guangdongCivilService", {
        kb: [0, 1024],
        aliases: ["广东省考", "广东公务员", "考公"],
        note: "规定二寸、高不低于138、宽不低于100像素、不大于1MB，取二寸300dpi",
      }),
      upload("中国人民银行招录", [200, 260], 350, [W, B], "pbcRecruit", {
        kb: [0, 100],
        aliases: ["人民银行", "央行招聘", "人行招聘"],
      }),
    ],
  },
  {
    id: 5,
    name: "职业资格",
    icon: 4,
    specs: [
      upload("教师资格考试", [150, 200], 300, [W], "ntce", {
        kb: [0, 200],
        aliases: ["教资", "教资笔试", "教资面试", "教师资格证", "中小学教师资格"],
      }),
      print("教师资格认定", ONE_INCH, 300, [W], "teacherCert", {
        kb: [0, 190],
        aliases: ["教资认定", "教师资格证认定", "教资"],
      }),
      print("初级会计", ONE_INCH, 300, [W], "accounting", {
        kb: [10, 500],
        aliases: ["初会", "会计初级", "初级会计职称", "会计证"],
      }),
      print("中级会计", ONE_INCH, 300, [W], "accounting", {
        kb: [10, 500],
        aliases: ["中会", "会计中级", "中级会计职称"],
      }),
      print("高级会计师", ONE_INCH, 300, [W], "accounting", { kb: [10, 500], aliases: ["高会", "高级会计"] }),
      upload("注册会计师", [178, 220], 300, [W], "cpa", {
        kb: [2, 20],
        aliases: ["注会", "CPA", "注册会计师考试"],
        note: "规定至少96dpi，按300dpi保存",
      }),
      upload("法律职业资格考试", [413, 626], 300, [W, B, R], "lawExam", {
        kb: [40, 100],
        aliases: ["法考", "司考", "司法考试", "法律职业资格"],
      }),
      print("医师资格考试", TRAVEL, 300, [W], "medicalExam", {
        kb: [0, 30],
        aliases: ["医考", "执业医师", "助理医师", "医师资格"],
        note: "小2寸按33×48mm、300dpi",
      }),
      print("护士执业资格考试", ONE_INCH, 300, [W], "nurseExam", {
        kb: [20, 45],
        aliases: ["护考", "护士资格证", "护士证", "护士资格"],
      }),
      print("卫生专业技术资格考试", ONE_INCH, 300, [W], "nurseExam", {
        kb: [20, 45],
        aliases: ["卫生资格", "护师", "主管护师", "主治医师", "主管药师", "检验师"],
      }),
      upload("执业兽医资格考试", [230, 334], 300, [B, R], "vet", {
        kb: [20, 40],
        aliases: ["执业兽医", "兽医资格"],
      }),
      ...CPTA_EXAMS.map(([name, aliases]) => print(name, ONE_INCH, 300, [W], "cpta", { aliases })),
      print("二级建造师", ONE_INCH, 300, [W], "provincialCpta", { aliases: ["二建", "建造师"] }),
      print("二级造价工程师", ONE_INCH, 300, [W], "provincialCpta", { aliases: ["二造", "造价工程师"] }),
      print("税务师", ONE_INCH, 300, [W], "taxAgent", { aliases: ["税务师考试", "注税"] }),
      print("证券从业资格", ONE_INCH, 300, [R, W, B], "securities", {
        kb: [30, 500],
        aliases: ["证券从业", "证券从业考试"],
      }),
      print("基金从业资格", ONE_INCH, 300, [R, W, B], "funds", { aliases: ["基金从业", "基金从业考试"] }),
      upload("银行从业资格证书", [413, 626], 300, [B], "banking", { aliases: ["银行从业", "银从"] }),
      print("计算机软考", ONE_INCH, 300, [W], "ruankao", {
        kb: [14, 50],
        aliases: ["软考", "软件设计师", "系统架构设计师", "信息系统项目管理师", "网络工程师"],
      }),
      upload("审计师", [413, 626], 300, [B, R, W], "audit", {
        kb: [40, 512],
        aliases: ["审计专业技术资格", "初级审计师", "中级审计师"],
      }),
    ],
  },
  {
    id: 6,
    name: "学历学籍",
    icon: 6,
    specs: [
      upload("学历照片", [480, 640], 300, [B], "xueli", {
        aliases: ["学信网", "学历照", "毕业证照片", "学位证照片", "毕业证照", "学位证照", "图像采集"],
      }),
      print("学籍照", CN_CARD, 350, [LB], "xueji", {
        kb: [0, 60],
        aliases: ["学籍", "中小学学籍", "学生照片"],
        note: "规定150dpi以上，按身份证规格350dpi保存",
      }),
      upload("自考毕业照", [480, 640], 300, [W], "zikaoGrad", { aliases: ["自考毕业", "自学考试毕业"] }),
      upload("上海中小学毕业照片", [272, 354], 300, [W], "shanghaiGrad", {
        aliases: ["上海小学毕业", "小升初照片", "上海学生照片"],
      }),
      print("学生证", ONE_INCH, 300, [W, B], "general", {
        kb: [10, 500],
        aliases: ["校园卡", "一卡通"],
        note: "由学校自定，无统一发证规则；按一寸",
      }),
    ],
  },
  {
    id: 8,
    name: "生活求职",
    icon: 8,
    specs: [
      print("健康证", ONE_INCH, 300, [W, B], "general", {
        kb: [10, 500],
        aliases: ["健康证明", "从业人员健康证", "食品健康证"],
        note: "各地疾控和体检机构自定，无全国统一照片标准；按一寸",
      }),
      print("结婚登记照", [53, 35], 300, [R], "marriage", {
        aliases: ["结婚证", "结婚照", "婚姻登记", "领证"],
      }),
      print("简历照", ONE_INCH, 300, [W, B, GREY], "general", { kb: [10, 500], aliases: ["简历", "求职照"] }),
      print("工作证", ONE_INCH, 300, [W, B, R], "general", { kb: [10, 500], aliases: ["工牌", "员工证"] }),
      print("入职照", [35, 49], 300, [W, B], "general", { kb: [10, 500], aliases: ["入职", "员工照片"] }),
    ],
  },
];
