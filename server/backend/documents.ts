/*
 * Turns two fixed Chinese texts into complete HTML pages and serves them. The texts are plain data
 * in the Doc shape; renderDocument escapes them and puts them into one shared page template.
 * Registration renders both pages once, and the two routes then send the same finished strings for
 * every request.
 */
import type { FastifyInstance } from "fastify";

/**
 * Printed on both pages, so a change to either text moves the date of both.
 */
const UPDATED = "2026年1月1日";

interface Doc {
  title: string;
  intro: string;
  /**
   * Pairs of a heading and its paragraphs, shown in array order.
   */
  sections: [string, string[]][];
}

/**
 * Plain text only: a tag written in here would appear on the page as typed.
 */
const SERVICE: Doc = {
  title: "Lumira 用户协议",
  intro:
    "欢迎使用 Lumira 证件照（以下简称“本应用”）。本协议是您与本应用运营方之间关于使用本应用的约定。请您在使用前仔细阅读；您点击同意或开始使用，即表示您已阅读并接受本协议。",
  sections: [
    [
      "一、服务内容",
      [
        "本应用为您提供证件照拍摄与制作服务：选择证件照规格、拍摄或从相册选择照片、人像检测与抠图、更换背景色、美颜、生成电子照或排版照并保存到手机相册，以及裁剪、压缩、换底等照片工具。",
        "规格目录中的尺寸、像素、分辨率和文件大小参考各办理机构公开的要求整理。各机构的要求可能调整，提交前请以办理机构的最新要求为准。",
      ],
    ],
    [
      "二、账号",
      [
        "您可以通过本机号码一键登录、短信验证码或微信授权登录。请妥善保管您的手机和账号，通过您账号进行的操作视为您本人的行为。",
        "您可以随时在“设置 - 账号注销”中注销账号。注销后账号资料与登录状态将被删除，且无法恢复。",
      ],
    ],
    [
      "三、使用规范",
      [
        "请仅上传您本人或已获授权的人像照片，不得利用本应用制作、传播违法违规内容，不得冒用他人身份办理证件。",
        "不得以技术手段干扰本应用的正常运行，包括但不限于批量调用接口、绕过签名校验或破解客户端。",
      ],
    ],
    [
      "四、照片与知识产权",
      [
        "您拍摄和上传的照片归您所有。本应用仅为完成您发起的处理使用这些照片，不会将其用于其他目的。",
        "本应用的界面、图标、文字和程序的知识产权归运营方所有，未经许可不得复制或用于商业用途。",
      ],
    ],
    [
      "五、广告",
      [
        "本应用的部分功能包含广告展示（如开屏、插屏、信息流和激励视频广告）。广告内容由广告主负责，请您谨慎判断。",
      ],
    ],
    [
      "六、免责与责任限制",
      [
        "处理效果受拍摄光线、姿态和照片清晰度等因素影响。因照片不符合办理机构要求导致的退回，本应用将尽力协助，但不承担由此产生的间接损失。",
        "因网络故障、设备故障或不可抗力导致服务中断的，运营方将尽快恢复，但不承担超出法律规定范围的责任。",
      ],
    ],
    [
      "七、协议变更与联系我们",
      [
        "本协议更新时，我们会在应用内以适当方式提示。您可以通过“我的 - 意见反馈”或“联系客服”与我们联系，我们会尽快答复。",
      ],
    ],
  ],
};

/**
 * Statements such as the 5 minute life of an SMS code are typed by hand. Nothing links them to the
 * code that does the work, so a change of behaviour there has to be carried over here.
 */
const POLICY: Doc = {
  title: "Lumira 隐私政策",
  intro:
    "我们深知个人信息对您的重要性。本政策说明本应用收集哪些信息、为什么收集、如何使用和保护，以及您享有的权利。请您在使用前仔细阅读。",
  sections: [
    [
      "一、我们处理的信息",
      [
        "账号信息：您登录时提供的手机号码（或微信授权得到的匿名标识）、昵称，用于创建和识别您的账号。",
        "设备信息：设备型号、匿名设备标识符（OAID）和安装渠道，用于登录风控、统计和广告服务。",
        "照片：您拍摄或从相册选择的照片，仅用于完成您发起的检测、抠图、换底和美颜处理。",
        "反馈信息：您在意见反馈中填写的内容和联系方式，仅用于答复您的问题。",
      ],
    ],
    [
      "二、照片如何处理",
      [
        "裁剪、压缩、换背景色、排版和滤镜在您的手机上完成，照片不离开设备。",
        "人像检测、抠图和美颜需要图像处理服务：照片会经加密连接发送给提供该能力的服务，处理结果返回后即用于生成您的证件照，服务端不保存您的照片。在本地部署的版本中，这些服务运行在与应用同一台本地服务器上，照片不会发送到互联网上的第三方。",
        "生成的证件照只保存在您的手机相册中，我们不会上传或备份。",
      ],
    ],
    [
      "三、权限说明",
      [
        "相机权限：用于拍摄证件照，仅在您进入拍摄页面时申请。",
        "存储（相册）权限：用于从相册选择照片和把成品保存到相册。",
        "您可以随时在系统设置中关闭权限，关闭后相应功能将无法使用，但不影响其他功能。",
      ],
    ],
    [
      "四、第三方服务",
      [
        "为实现一键登录、微信登录、图像处理和广告展示，本应用接入了相应的第三方服务。它们仅在实现对应功能所必需的范围内处理信息，并受其各自隐私政策约束。",
      ],
    ],
    [
      "五、存储与保护",
      [
        "账号信息存储在中华人民共和国境内的服务器上。登录凭证仅以不可逆的摘要形式保存，数据传输采用加密和签名校验。",
        "我们只在实现目的所需的最短期限内保存信息，短信验证码在 5 分钟后失效。",
      ],
    ],
    [
      "六、您的权利",
      [
        "您可以在“我的”页面查看账号信息；可以在“设置 - 账号注销”中注销账号，注销后我们将删除您的账号资料和全部登录状态。",
        "如对本政策有任何疑问，或需要查询、更正、删除个人信息，请通过“意见反馈”联系我们，我们将在 15 个工作日内答复。",
      ],
    ],
    ["七、未成年人保护", ["未满 14 周岁的未成年人请在监护人的陪同和同意下使用本应用。"]],
  ],
};

/**
 * Replaces in a single pass, so the ampersand of an inserted entity is not escaped again. The
 * non-null assertion holds because the pattern matches only the five characters the table lists.
 */
const esc = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!);

export function renderDocument(doc: Doc): string {
  // Headings and paragraphs are escaped here, before the tags go round them, so the template
  // inserts `body` as it is; escaping it again would show the tags as text.
  const body = doc.sections
    .map(([h, ps]) => `<h2>${esc(h)}</h2>\n${ps.map((p) => `<p>${esc(p)}</p>`).join("\n")}`)
    .join("\n");
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(doc.title)}</title>
<style>
  body { margin: 0; padding: 20px 18px 40px; font: 15px/1.75 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; color: #333; background: #fff; }
  h1 { font-size: 20px; margin: 0 0 4px; color: #111; }
  .date { color: #999; font-size: 13px; margin-bottom: 16px; }
  h2 { font-size: 16px; margin: 22px 0 6px; color: #111; }
  p { margin: 6px 0; text-align: justify; }
</style>
</head>
<body>
<h1>${esc(doc.title)}</h1>
<div class="date">更新日期：${UPDATED}</div>
<p>${esc(doc.intro)}</p>
${body}
</body>
</html>
`;
}

/** The user agreement and the privacy policy, at "/service" and "/policy". */
export function registerDocuments(app: FastifyInstance): void {
  // Rendered at registration, so an edited text appears only after a restart.
  const service = renderDocument(SERVICE);
  const policy = renderDocument(POLICY);
  // The type is set because Fastify sends a bare string as plain text, and the browser would then
  // show the source.
  app.get("/service", async (_req, reply) => reply.type("text/html; charset=utf-8").send(service));
  app.get("/policy", async (_req, reply) => reply.type("text/html; charset=utf-8").send(policy));
}
