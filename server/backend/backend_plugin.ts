import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyError, FastifyPluginAsync, FastifyRequest } from "fastify";
import { Endpoints } from "../../contract/endpoints.js";
import type * as C from "../../contract/records.js";
import type { Wire } from "../../contract/wire.js";
import type { VisionTokenKind } from "../shared/credential_store.js";
import { Accounts, type DeviceInfo, type UserRow } from "./accounts.js";
import { Bodies, schemaErrorMessage } from "./api_schemas.js";
import { Captchas } from "./captcha.js";
import { Catalogue, catalogueSeed } from "./catalogue.js";
import { registerDocuments } from "./documents.js";
import {
  BadCharacters,
  BadParam,
  BadRequest,
  BadSign,
  BodyNotObject,
  BodyTooLarge,
  FeedbackEmpty,
  isBusinessError,
  NotSignedIn,
  OneClickFailed,
  OneClickOff,
  RouteNotFound,
  ServerBusy,
  UnknownClient,
  UnknownProject,
  WechatFailed,
  WechatOff,
} from "./errors.js";
import { signMatches } from "./request_sign.js";
import { verifySimToken } from "./sim_token_verify.js";
import { SmsGuard, type SmsLimits } from "./sms_guard.js";
import { WriteGuard, type WriteLimits } from "./write_limits.js";

export interface BackendOptions {
  signSecret: string;
  /** Secret of the sign-in simulators; absent on a production server, which refuses their tokens. */
  simSecret?: string;
  now: () => number;
  /** Server console lines (the development SMS codes). */
  log: (line: string) => void;
  sms: SmsLimits;
  writes: WriteLimits;
}

const PROJECT_IDS = new Set(["17", "8"]);
const APP_CLIENT = "100001";
const BODY_LIMIT = 64 * 1024;

/**
 * Whether the text holds a C0 or C1 control character, NUL included (line breaks and tabs only
 * when `lines` is false): a text that holds one was not typed into that field by a person.
 */
function hasControl(text: string, lines: boolean): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (lines && (c === 0x09 || c === 0x0a || c === 0x0d)) continue;
    if (c < 0x20 || (c >= 0x7f && c <= 0x9f)) return true;
  }
  return false;
}

function header(req: FastifyRequest, name: string): string | undefined {
  const v = req.headers[name.toLowerCase()];
  return Array.isArray(v) ? v[0] : v;
}

function envelope(code: number, msg: string, data: unknown) {
  return { code, msg, data };
}

function centerInfo(u: UserRow): Wire<typeof C.RespCenterInfo> {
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
 * the routes that answer the SMS code a real gateway would have texted and a graphical code's text.
 */
export const backendPlugin: FastifyPluginAsync<BackendOptions> = async (app, opts) => {
  const { store, development, disk } = app.lumira;
  await store.seedCatalogue(catalogueSeed());
  const writes = new WriteGuard(store, disk, opts.writes, opts.now);
  const captchas = new Captchas(store, opts.now, development);
  const guard = new SmsGuard(store, opts.sms, opts.now, (id, answer) => captchas.check(id, answer));
  const accounts = new Accounts(
    store,
    opts.now,
    development,
    opts.log,
    guard,
    writes,
    opts.writes.sessionsPerUser,
  );
  await app.register(apiRoutes, {
    ...opts,
    prefix: "/api",
    accounts,
    catalogue: new Catalogue(store),
    captchas,
    writeGuard: writes,
  });
  registerDocuments(app);
  if (development) {
    app.get("/__dev/sms-code", async (req, reply) => {
      const mobile = (req.query as { mobile?: unknown }).mobile;
      const code = typeof mobile === "string" ? accounts.devCode(mobile) : undefined;
      if (!code) return reply.code(404).send({ mobile: mobile ?? null, code: null });
      return { mobile, code };
    });
    app.get("/__dev/captcha", async (req, reply) => {
      const id = (req.query as { id?: unknown }).id;
      const text = typeof id === "string" ? captchas.devAnswer(id) : undefined;
      if (!text) return reply.code(404).send({ id: id ?? null, text: null });
      return { id, text };
    });
  }
};

interface ApiOptions extends BackendOptions {
  accounts: Accounts;
  catalogue: Catalogue;
  captchas: Captchas;
  writeGuard: WriteGuard;
}

const apiRoutes: FastifyPluginAsync<ApiOptions> = async (plain, opts) => {
  const api = plain.withTypeProvider<TypeBoxTypeProvider>();
  const { accounts, catalogue, captchas, writeGuard: writes } = opts;
  const { credentials } = api.lumira;

  // The client's headers before anything is read, then the sign over the body as sent, then
  // the body's schema.
  api.addHook("onRequest", async (req) => {
    if (!PROJECT_IDS.has(header(req, "projectId") ?? "")) throw new UnknownProject();
    if (header(req, "appClient") !== APP_CLIENT) throw new UnknownClient();
  });
  api.addHook("preValidation", async (req) => {
    const body = req.body;
    if (typeof body !== "object" || body === null || Array.isArray(body)) throw new BodyNotObject();
    if (!signMatches(body as Record<string, unknown>, header(req, "sign"), opts.signSecret)) {
      throw new BadSign();
    }
  });

  api.setErrorHandler((err: FastifyError & { validation?: unknown }, req, reply) => {
    let refusal: FastifyError & { statusCode?: number } = err;
    if (isBusinessError(err)) refusal = err;
    else if (Array.isArray(err.validation)) refusal = new BadParam(schemaErrorMessage(err.validation));
    else if (err.statusCode === 413) refusal = new BodyTooLarge();
    else if ((err.statusCode ?? 500) >= 400 && (err.statusCode ?? 500) < 500) refusal = new BadRequest();
    else {
      req.log.error(err);
      refusal = new ServerBusy();
    }
    return reply.code(200).send(envelope(refusal.statusCode ?? 500, refusal.message, null));
  });
  api.setNotFoundHandler((_req, reply) => {
    const err = new RouteNotFound();
    return reply.code(404).send(envelope(404, err.message, null));
  });

  const userOf = async (req: FastifyRequest): Promise<UserRow> => {
    const user = await accounts.userOfToken(header(req, "Authorization"));
    if (!user) throw new NotSignedIn();
    return user;
  };
  const ok = (data: object) => envelope(200, "成功", data);
  const route = <B>(body: B) => ({ bodyLimit: BODY_LIMIT, schema: { body } });

  api.post(Endpoints.sizeClassListPost.path, route(Bodies.empty), async () =>
    ok({ list: await catalogue.classes() }),
  );
  api.post(Endpoints.sizeListPost.path, route(Bodies.sizeList), async (req) =>
    ok({ list: await catalogue.specsOf(req.body.classId) }),
  );
  api.post(Endpoints.sizeSearchPost.path, route(Bodies.sizeSearch), async (req) => {
    // No one types a NUL or another control character into a search; refused, not matched.
    if (hasControl(req.body.name, false)) throw new BadCharacters("搜索内容");
    return ok({ list: await catalogue.search(req.body.name) });
  });

  api.post(Endpoints.aiGetBaiduAccessTokenPost.path, route(Bodies.baiduToken), async (req) => {
    await writes.take("visionToken", { address: req.ip });
    // The schema allows 1 and 2 only.
    const kind = req.body.type as VisionTokenKind;
    return ok({ accessToken: (await credentials.issueBaiduToken(kind)).accessToken });
  });
  api.post(Endpoints.aiGetTencentFederationTokenPost.path, route(Bodies.empty), async (req) => {
    await writes.take("tencent", { address: req.ip });
    const c = await credentials.issueTencentCredentials();
    return ok({ tmpSecretId: c.tmpSecretId, tmpSecretKey: c.tmpSecretKey, token: c.token });
  });

  api.post(Endpoints.loginCaptchaPost.path, route(Bodies.empty), async (req) => {
    await writes.take("captcha", { address: req.ip });
    const { captchaId, svg } = await captchas.issue();
    return ok({ captchaId, image: `data:image/svg+xml;base64,${Buffer.from(svg).toString("base64")}` });
  });
  api.post(Endpoints.loginSendMobileCodePost.path, route(Bodies.sendCode), async (req) => {
    await accounts.sendCode(req.body.mobile, req.ip, req.body);
    return ok({});
  });
  const signedIn = async (user: UserRow) =>
    ok({
      mobile: user.mobile ?? "",
      nickname: user.nickname,
      token: await accounts.openSession(user.id),
      userId: user.id,
    });
  api.post(Endpoints.loginMobileCodeLoginPost.path, route(Bodies.codeLogin), async (req) => {
    await accounts.checkCode(req.body.mobile, req.body.code, req.ip);
    return signedIn(await accounts.userByMobile(req.body.mobile, deviceOf(req.body)));
  });
  api.post(Endpoints.loginAliMobileLoginPost.path, route(Bodies.aliLogin), async (req) => {
    // Only the sign-in simulators mint these here; without a carrier to ask, a production
    // server has no way to tell who a one-click token belongs to.
    if (!opts.simSecret) throw new OneClickOff();
    const token = req.body.accessToken;
    const claims = verifySimToken(opts.simSecret, "ali", token, opts.now());
    if (!claims) throw new OneClickFailed();
    await accounts.spendLoginToken(token, claims.expiresAt);
    return signedIn(await accounts.userByMobile(claims.subject, deviceOf(req.body)));
  });
  api.post(Endpoints.loginWechatLoginPost.path, route(Bodies.wechatLogin), async (req) => {
    if (!opts.simSecret) throw new WechatOff();
    const code = req.body.code;
    const claims = verifySimToken(opts.simSecret, "wx", code, opts.now());
    if (!claims) throw new WechatFailed();
    await accounts.spendLoginToken(code, claims.expiresAt);
    return signedIn(await accounts.userByOpenId(claims.subject, deviceOf(req.body)));
  });

  api.post(Endpoints.userCenterInfoPost.path, route(Bodies.empty), async (req) =>
    ok(centerInfo(await userOf(req))),
  );
  api.post(Endpoints.userLogoutPost.path, route(Bodies.empty), async (req) => {
    await accounts.closeSession(header(req, "Authorization"));
    return ok({});
  });
  api.post(Endpoints.userUnregisterPost.path, route(Bodies.empty), async (req) => {
    await accounts.deleteUser((await userOf(req)).id);
    return ok({});
  });
  api.post(Endpoints.feedbackSubmitPost.path, route(Bodies.feedback), async (req) => {
    const { contact, content } = req.body;
    if (!content.trim()) throw new FeedbackEmpty();
    // Line breaks belong in a message, not in a contact; neither holds other control characters.
    if (hasControl(contact, false)) throw new BadCharacters("联系方式");
    if (hasControl(content, true)) throw new BadCharacters("反馈内容");
    await accounts.addFeedback((await userOf(req)).id, req.ip, contact, content);
    return ok({});
  });
};
