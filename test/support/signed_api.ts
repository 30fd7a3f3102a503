// Requests to the local backend as the app signs them, for server tests and benchmarks.
import { createHash } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { buildSettings } from "../../scripts/build_settings.mjs";

const { signSecret } = buildSettings("offline", {});

/** The backend's answer envelope. */
export interface Envelope {
  code: number;
  msg: string;
  data: Record<string, unknown> | null;
}

/** The request sign over the body's scalar members, written here rather than taken from the server. */
export function signBody(body: Record<string, unknown>): string {
  const pairs = Object.keys(body)
    .sort()
    .filter((k) => body[k] !== null && body[k] !== undefined && typeof body[k] !== "object")
    .map((k) => `${k}=${String(body[k])}`);
  return createHash("md5")
    .update([...pairs, `secret=${signSecret}`].join("&"), "utf8")
    .digest("hex");
}

/** A signed POST to `/api<route>` from `who.ip` (else `defaultIp`), with the session token if any. */
export async function postSigned(
  server: FastifyInstance,
  route: string,
  body: Record<string, unknown>,
  who: { ip?: string; token?: string },
  defaultIp: string,
): Promise<Envelope> {
  const res = await server.inject({
    method: "POST",
    url: `/api${route}`,
    remoteAddress: who.ip ?? defaultIp,
    headers: {
      "content-type": "application/json",
      projectId: "17",
      appClient: "100001",
      Authorization: who.token ?? "",
      sign: signBody(body),
    },
    payload: JSON.stringify(body),
  });
  return res.json() as Envelope;
}
