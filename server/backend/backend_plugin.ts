import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { verifySimToken } from "../../src/platform/sim_token.js";
import { Accounts, BusinessError, type DeviceInfo, type UserRow } from "./accounts.js";
import { type BodyRules, checkBody, Rules } from "./body_rules.js";
import { Catalogue, seedCatalogue } from "./catalogue.js";
import { registerDocuments } from "./documents.js";
import { signMatches } from "./request_sign.js";

export interface BackendOptions {
  signSecret: string;
  simSecret: string;
  now: () => number;
  /** Server console lines (the development SMS codes). */
  log: (line: string) => void;
}

const PROJECT_IDS = new Set(["17", "8"]);
const APP_CLIENT = "100001";
const BODY_LIMIT = 64 * 1024;

function header(req: FastifyRequest, name: string): string | undefined {
  const v = req.headers[name.toLowerCase()];
  return Array.isArray(v) ? v[0] : v;
}

function envelope(code: number, msg: string, data: unknown) {
  return { code, msg, data };
}

function centerInfo(u: UserRow) {
  return {
    beads_merit_points: u.beads_merit_points,
    headImgUrl: u.head_img_url,
    mobile: u.mobile ?? "",
    nickname: u.nickname,
    userId: u.id,
    wood_fish_merit_points: u.wood_fish_merit_points,
  };
}

function deviceOf(body: Record<string, unknown>): DeviceInfo {
  return {
    model: typeof body.model === "string" ? body.model : undefined,
    oaid: typeof body.oaid === "string" ? body.oaid : undefined,
    realChannel: String(body.realChannel),
  };
}

/**
 * The photo-service backend: the signed API under "/api", its web documents, and in development
 * the route that answers the SMS code a real gateway would have texted.
 */
export async function backendPlugin(app: FastifyInstance, opts: BackendOptions): Promise<void> {
  const { db, development } = app.lumira;
  seedCatalogue(db);
  const accounts = new Accounts(db, opts.now, development, opts.log);
  await app.register(apiRoutes(accounts, new Catalogue(db), opts), { prefix: "/api" });
  registerDocuments(app);
  if (development) {
    app.get("/__dev/sms-code", async (req, reply) => {
      const mobile = (req.query as { mobile?: unknown }).mobile;
      const code = typeof mobile === "string" ? accounts.devCode(mobile) : undefined;
      if (!code) return reply.code(404).send({ mobile: mobile ?? null, code: null });
      return { mobile, code };
    });
  }
}

function apiRoutes(accounts: Accounts, catalogue: Catalogue, opts: BackendOptions) {
  return async (app: FastifyInstance): Promise<void> => {
    const { credentials } = app.lumira;

    // Common headers and the sign, checked once the body is parsed.
    app.addHook("preHandler", async (req) => {
      if (!PROJECT_IDS.has(header(req, "projectId") ?? ""))
        throw new BusinessError(403, "未知的项目编号，请更新应用后重试");
      if (header(req, "appClient") !== APP_CLIENT)
        throw new BusinessError(403, "未知的客户端，请更新应用后重试");
      const body = req.body;
      if (typeof body !== "object" || body === null || Array.isArray(body)) {
        throw new BusinessError(400, "请求参数格式不正确");
      }
      if (!signMatches(body as Record<string, unknown>, header(req, "sign"), opts.signSecret)) {
        throw new BusinessError(401, "签名校验失败，请检查系统时间或更新应用");
      }
    });

    app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
      if (err instanceof BusinessError) return reply.code(200).send(envelope(err.code, err.message, null));
      const status = err.statusCode ?? 500;
      if (status === 413) return reply.code(200).send(envelope(413, "请求内容过大", null));
      if (status >= 400 && status < 500) return reply.code(200).send(envelope(400, "请求格式不正确", null));
      req.log.error(err);
      return reply.code(200).send(envelope(500, "服务器繁忙，请稍后重试", null));
    });
    app.setNotFoundHandler((_req, reply) => reply.code(404).send(envelope(404, "接口不存在", null)));

    const userOf = (req: FastifyRequest): UserRow => {
      const user = accounts.userOfToken(header(req, "Authorization"));
      if (!user) throw new BusinessError(401, "登录已失效，请重新登录");
      return user;
    };

    const post = (
      path: string,
      rules: BodyRules,
      handle: (body: Record<string, unknown>, req: FastifyRequest) => object | Promise<object>,
    ) =>
      app.post(path, { bodyLimit: BODY_LIMIT }, async (req: FastifyRequest, reply: FastifyReply) => {
        const body = checkBody(req.body, rules);
        const data = await handle(body, req);
        return reply.send(envelope(200, "成功", data));
      });

    post("/size/classList", Rules.empty, () => ({ list: catalogue.classes() }));
    post("/size/list", Rules.sizeList, (b) => ({ list: catalogue.specsOf(b.classId as number) }));
    post("/size/search", Rules.sizeSearch, (b) => ({ list: catalogue.search(b.name as string) }));

    post("/ai/getBaiduAccessToken", Rules.baiduToken, (b) => ({
      accessToken: credentials.issueBaiduToken(b.type as 1 | 2).accessToken,
    }));
    post("/ai/getTencentFederationToken", Rules.empty, () => {
      const c = credentials.issueTencentCredentials();
      return { tmpSecretId: c.tmpSecretId, tmpSecretKey: c.tmpSecretKey, token: c.token };
    });

    post("/login/sendMobileCode", Rules.sendCode, (b) => {
      accounts.sendCode(b.mobile as string);
      return {};
    });
    const signedIn = (user: UserRow) => ({
      mobile: user.mobile ?? "",
      nickname: user.nickname,
      token: accounts.openSession(user.id),
      userId: user.id,
    });
    post("/login/mobileCodeLogin", Rules.codeLogin, (b) => {
      accounts.checkCode(b.mobile as string, b.code as string);
      return signedIn(accounts.userByMobile(b.mobile as string, deviceOf(b)));
    });
    post("/login/aliMobileLogin", Rules.aliLogin, async (b) => {
      const token = b.accessToken as string;
      const claims = await verifySimToken(opts.simSecret, "ali", token, opts.now());
      if (!claims) throw new BusinessError(401, "一键登录失败，请使用验证码登录");
      accounts.spendLoginToken(token, claims.expiresAt);
      return signedIn(accounts.userByMobile(claims.subject, deviceOf(b)));
    });
    post("/login/wechatLogin", Rules.wechatLogin, async (b) => {
      const code = b.code as string;
      const claims = await verifySimToken(opts.simSecret, "wx", code, opts.now());
      if (!claims) throw new BusinessError(401, "微信授权失败，请重试");
      accounts.spendLoginToken(code, claims.expiresAt);
      return signedIn(accounts.userByOpenId(claims.subject, deviceOf(b)));
    });

    post("/user/centerInfo", Rules.empty, (_b, req) => centerInfo(userOf(req)));
    post("/user/unregister", Rules.empty, (_b, req) => {
      accounts.deleteUser(userOf(req).id);
      return {};
    });
    post("/feedback/submit", Rules.feedback, (b, req) => {
      accounts.addFeedback(userOf(req).id, b.contact as string, b.content as string);
      return {};
    });
  };
}
