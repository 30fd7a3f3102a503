import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { Accounts, BusinessError, type DeviceInfo, type UserRow } from "./accounts.js";
import { Bodies, schemaErrorMessage } from "./api_schemas.js";
import { Catalogue, seedCatalogue } from "./catalogue.js";
import { registerDocuments } from "./documents.js";
import { signMatches } from "./request_sign.js";
import { verifySimToken } from "./sim_token_verify.js";
import { SmsGuard, type SmsLimits } from "./sms_guard.js";

export interface BackendOptions {
  signSecret: string;
  /** Secret of the sign-in simulators; absent on a production server, which refuses their tokens. */
  simSecret?: string;
  now: () => number;
  /** Server console lines (the development SMS codes). */
  log: (line: string) => void;
  sms: SmsLimits;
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

function deviceOf(body: { model?: string | null; oaid?: string | null; realChannel: string }): DeviceInfo {
  return { model: body.model ?? undefined, oaid: body.oaid ?? undefined, realChannel: body.realChannel };
}

/**
 * The photo-service backend: the signed API under "/api", its web documents, and in development
 * the route that answers the SMS code a real gateway would have texted.
 */
export async function backendPlugin(
  app: FastifyInstance,
  opts: BackendOptions,
): Promise<{ purgeExpired: () => void }> {
  const { db, development } = app.lumira;
  seedCatalogue(db);
  const accounts = new Accounts(db, opts.now, development, opts.log, new SmsGuard(db, opts.sms, opts.now));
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
  return { purgeExpired: () => accounts.purgeExpired() };
}

function apiRoutes(accounts: Accounts, catalogue: Catalogue, opts: BackendOptions) {
  return async (plain: FastifyInstance): Promise<void> => {
    const app = plain.withTypeProvider<TypeBoxTypeProvider>();
    const { credentials } = app.lumira;

    // The client's headers before anything is read, then the sign over the body as sent, then
    // the body's schema.
    app.addHook("onRequest", async (req) => {
      if (!PROJECT_IDS.has(header(req, "projectId") ?? ""))
        throw new BusinessError(403, "未知的项目编号，请更新应用后重试");
      if (header(req, "appClient") !== APP_CLIENT)
        throw new BusinessError(403, "未知的客户端，请更新应用后重试");
    });
    app.addHook("preValidation", async (req) => {
      const body = req.body;
      if (typeof body !== "object" || body === null || Array.isArray(body)) {
        throw new BusinessError(400, "请求参数格式不正确");
      }
      if (!signMatches(body as Record<string, unknown>, header(req, "sign"), opts.signSecret)) {
        throw new BusinessError(401, "签名校验失败，请检查系统时间或更新应用");
      }
    });

    app.setErrorHandler((err: Error & { statusCode?: number; validation?: unknown }, req, reply) => {
      if (err instanceof BusinessError) return reply.code(200).send(envelope(err.code, err.message, null));
      if (Array.isArray(err.validation)) {
        return reply.code(200).send(envelope(400, schemaErrorMessage(err.validation), null));
      }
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
    const ok = (data: object) => envelope(200, "成功", data);
    const route = <B>(body: B) => ({ bodyLimit: BODY_LIMIT, schema: { body } });

    app.post("/size/classList", route(Bodies.empty), async () => ok({ list: catalogue.classes() }));
    app.post("/size/list", route(Bodies.sizeList), async (req) =>
      ok({ list: catalogue.specsOf(req.body.classId) }),
    );
    app.post("/size/search", route(Bodies.sizeSearch), async (req) =>
      ok({ list: catalogue.search(req.body.name) }),
    );

    app.post("/ai/getBaiduAccessToken", route(Bodies.baiduToken), async (req) =>
      ok({ accessToken: credentials.issueBaiduToken(req.body.type).accessToken }),
    );
    app.post("/ai/getTencentFederationToken", route(Bodies.empty), async () => {
      const c = credentials.issueTencentCredentials();
      return ok({ tmpSecretId: c.tmpSecretId, tmpSecretKey: c.tmpSecretKey, token: c.token });
    });

    app.post("/login/sendMobileCode", route(Bodies.sendCode), async (req) => {
      accounts.sendCode(req.body.mobile, req.ip);
      return ok({});
    });
    const signedIn = (user: UserRow) =>
      ok({
        mobile: user.mobile ?? "",
        nickname: user.nickname,
        token: accounts.openSession(user.id),
        userId: user.id,
      });
    app.post("/login/mobileCodeLogin", route(Bodies.codeLogin), async (req) => {
      accounts.checkCode(req.body.mobile, req.body.code, req.ip);
      return signedIn(accounts.userByMobile(req.body.mobile, deviceOf(req.body)));
    });
    app.post("/login/aliMobileLogin", route(Bodies.aliLogin), async (req) => {
      // Only the sign-in simulators mint these here; without a carrier to ask, a production
      // server has no way to tell who a one-click token belongs to.
      if (!opts.simSecret) throw new BusinessError(403, "本机号码一键登录暂不可用，请使用验证码登录");
      const token = req.body.accessToken;
      const claims = verifySimToken(opts.simSecret, "ali", token, opts.now());
      if (!claims) throw new BusinessError(401, "一键登录失败，请使用验证码登录");
      accounts.spendLoginToken(token, claims.expiresAt);
      return signedIn(accounts.userByMobile(claims.subject, deviceOf(req.body)));
    });
    app.post("/login/wechatLogin", route(Bodies.wechatLogin), async (req) => {
      if (!opts.simSecret) throw new BusinessError(403, "微信登录暂不可用，请使用验证码登录");
      const code = req.body.code;
      const claims = verifySimToken(opts.simSecret, "wx", code, opts.now());
      if (!claims) throw new BusinessError(401, "微信授权失败，请重试");
      accounts.spendLoginToken(code, claims.expiresAt);
      return signedIn(accounts.userByOpenId(claims.subject, deviceOf(req.body)));
    });

    app.post("/user/centerInfo", route(Bodies.empty), async (req) => ok(centerInfo(userOf(req))));
    app.post("/user/unregister", route(Bodies.empty), async (req) => {
      accounts.deleteUser(userOf(req).id);
      return ok({});
    });
    app.post("/feedback/submit", route(Bodies.feedback), async (req) => {
      accounts.addFeedback(userOf(req).id, req.body.contact, req.body.content);
      return ok({});
    });
  };
}
