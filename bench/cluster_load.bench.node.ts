// One instance against two sharing PostgreSQL and Redis, on loopback only and bounded in count:
//  1. throughput, REPS rounds of each side by turns (the best round of each counts): CLIENTS
//     clients at once (40), each doing ROUNDS cut-outs of a 1500×2000 photo as the app sends them
//     (a token, then the form; a busy answer is tried again after 200 ms), while another client
//     reads the catalogue 100 times a second (BENCH_CATALOGUE_PER_S); cut-outs a second as a
//     ratio, two / one. Each instance runs WORKERS vision workers of THREADS threads, so two have
//     twice the cores of one. A plain instance (SQLite, its own workers, no queue) runs the same
//     load for reference.
//  2. limits: SMS sends and feedback posts racing on both instances, against the caps.
//  3. a killed instance: CLIENTS cut-outs sent to one instance while the other's workers share
//     the queue; the other is killed (SIGKILL) once the first answer is in. Every request must
//     still be answered, with its cut-out or busy.
// PostgreSQL and Redis are our own (scripts/shared_services.mjs, `BENCH_SERVICES_DIR`, default
// .cache/services, ports `BENCH_PG_PORT` 21005 and `BENCH_REDIS_PORT` 21006), started when not
// running and stopped again if this run started them; each part gets a fresh schema and Redis
// database. Instances listen on PORT and PORT + 1 (default 8103).
import { type ChildProcess, spawn } from "node:child_process";
import { mkdirSync } from "node:fs";
import { request } from "node:http";
import { connect } from "node:net";
import os from "node:os";
import { Redis } from "ioredis";
import pg from "pg";
import sharp from "sharp";
import { startServices, stopServices } from "../scripts/shared_services.mjs";
import { signBody } from "../test/support/signed_api";

const PORT = Number(process.env.PORT ?? 8103);
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 40);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const REPS = Number(process.env.BENCH_REPS ?? 2);
const WORKERS = Number(process.env.BENCH_WORKERS ?? 2);
const THREADS = Number(process.env.BENCH_THREADS ?? 2);
const SERVICES_DIR = process.env.BENCH_SERVICES_DIR ?? ".cache/services";
const PG_PORT = Number(process.env.BENCH_PG_PORT ?? 21005);
const REDIS_PORT = Number(process.env.BENCH_REDIS_PORT ?? 21006);

const quantile = (xs: number[], q: number) => {
  if (!xs.length) return Number.NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] as number;
};
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const portOpen = (port: number) =>
  new Promise<boolean>((resolve) => {
    const s = connect({ host: "127.0.0.1", port });
    s.once("connect", () => {
      s.destroy();
      resolve(true);
    });
    s.once("error", () => resolve(false));
  });

/** A POST from a loopback address of the client's own (127.0.0.0/8), so each client has its own limits. */
function post(
  port: number,
  path: string,
  body: Buffer,
  headers: Record<string, string>,
  from: string,
): Promise<{ status: number; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: "127.0.0.1",
        port,
        path,
        method: "POST",
        localAddress: from,
        headers: { ...headers, "content-length": body.length },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
        res.on("error", reject);
      },
    );
    req.setTimeout(120_000, () => req.destroy(new Error("no answer in 120 s")));
    req.on("error", reject);
    req.end(body);
  });
}

interface Envelope {
  code: number;
  msg: string;
  data: Record<string, unknown> | null;
}

async function api(port: number, route: string, body: Record<string, unknown>, from: string, token = "") {
  const res = await post(
    port,
    `/api${route}`,
    Buffer.from(JSON.stringify(body)),
    {
      "content-type": "application/json",
      projectId: "17",
      appClient: "100001",
      channel: "001",
      version: "1.0.0",
      Authorization: token,
      sign: signBody(body),
    },
    from,
  );
  return JSON.parse(res.body.toString()) as Envelope;
}

type CutOutcome = "ok" | "busy" | "error";

/** One cut-out as the app asks for it: a fresh token, then the form. */
async function cutout(port: number, form: { body: Buffer; type: string }, from: string) {
  const t0 = performance.now();
  try {
    const token = await api(port, "/ai/getBaiduAccessToken", { type: 2 }, from);
    if (token.code !== 200)
      return { ms: performance.now() - t0, outcome: "error" as CutOutcome, why: token.msg };
    const accessToken = String(token.data?.accessToken);
    const body = Buffer.concat([form.body, Buffer.from(accessTokenPart(form.type, accessToken))]);
    const res = await post(
      port,
      "/rest/2.0/image-classify/v1/body_seg",
      body,
      { "content-type": form.type },
      from,
    );
    // The answer's head says what it is: parsing megabytes of maps here would make this client,
    // not the servers, the bottleneck.
    const head = res.body.subarray(0, 200).toString();
    const error = /^\{"error_code":(\d+)/.exec(head)?.[1];
    const outcome: CutOutcome =
      error === undefined && res.body.includes('"foreground":"') ? "ok" : error === "18" ? "busy" : "error";
    return { ms: performance.now() - t0, outcome, why: outcome === "error" ? `error ${error ?? head}` : "" };
  } catch (err) {
    return { ms: performance.now() - t0, outcome: "error" as CutOutcome, why: (err as Error).message };
  }
}

const BOUNDARY = "lumirabenchboundary";
/** The form's image part, written once; the token part closes it per request. */
function imageForm(imageBase64: string) {
  return {
    type: `multipart/form-data; boundary=${BOUNDARY}`,
    body: Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="image"\r\n\r\n${imageBase64}\r\n`,
    ),
  };
}
function accessTokenPart(_type: string, token: string) {
  return `--${BOUNDARY}\r\nContent-Disposition: form-data; name="access_token"\r\n\r\n${token}\r\n--${BOUNDARY}--\r\n`;
}

/** A client's own loopback address. */
const clientAddress = (group: number, i: number) => `127.0.${group}.${i + 1}`;

interface Instance {
  port: number;
  child: ChildProcess;
}

async function startInstance(port: number, env: Record<string, string>): Promise<Instance> {
  const dataDir = `.cache/bench-cluster-${port}`;
  mkdirSync(dataDir, { recursive: true });
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    env: {
      ...process.env,
      UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? "8",
      PORT: String(port),
      DATA_DIR: dataDir,
      LUMIRA_FRESH_DATA: "1",
      LUMIRA_DIST: "",
      LUMIRA_VISION_WORKERS: String(WORKERS),
      LUMIRA_VISION_THREADS: String(THREADS),
      // Every SMS of the limits part comes from one address: five free sends a minute and an hour.
      LUMIRA_SMS_PER_ADDRESS: "5",
      ...env,
    },
    stdio: ["ignore", "ignore", "inherit"],
  });
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline) {
    try {
      const res = await fetch(`http://127.0.0.1:${port}/__health`);
      const health = (await res.json()) as { vision?: { models?: string } };
      if (res.ok && health.vision?.models === "ready") return { port, child };
    } catch {
      // not up yet
    }
    if (child.exitCode !== null) throw new Error(`instance on ${port} exited (${child.exitCode})`);
    await sleep(250);
  }
  child.kill("SIGKILL");
  throw new Error(`instance on ${port} did not start`);
}

async function stopInstance(i: Instance): Promise<void> {
  if (i.child.exitCode !== null || i.child.signalCode) return;
  const exited = new Promise((r) => i.child.once("exit", r));
  i.child.kill("SIGTERM");
  await Promise.race([exited, sleep(30_000)]);
  if (i.child.exitCode === null) i.child.kill("SIGKILL");
}

/** Catalogue reads a second, the same on both sides, by turns on each instance. */
const CATALOGUE_PER_S = Number(process.env.BENCH_CATALOGUE_PER_S ?? 100);

/** The catalogue read at a steady pace until `until` settles (a list, then a search). */
async function readCatalogue(ports: number[], until: Promise<unknown>) {
  const times: number[] = [];
  let errors = 0;
  let done = false;
  void until.finally(() => (done = true));
  const start = performance.now();
  for (let i = 0; !done; i++) {
    const due = start + (i * 1000) / CATALOGUE_PER_S;
    if (due > performance.now()) await sleep(due - performance.now());
    const port = ports[i % ports.length] as number;
    const t0 = performance.now();
    try {
      const r =
        i % 2
          ? await api(port, "/size/search", { name: "签证" }, "127.0.9.1")
          : await api(port, "/size/list", { classId: 1 }, "127.0.9.1");
      if (r.code !== 200) errors++;
    } catch {
      errors++;
    }
    times.push(performance.now() - t0);
  }
  return { times, errors };
}

/** CLIENTS clients, ROUNDS cut-outs each, spread over the instances; busy answers tried again. */
async function throughput(ports: number[], form: { body: Buffer; type: string }, group: number) {
  let busy = 0;
  const errors: string[] = [];
  const times: number[] = [];
  const t0 = performance.now();
  const load = Promise.all(
    Array.from({ length: CLIENTS }, async (_, c) => {
      for (let r = 0; r < ROUNDS; ) {
        const port = ports[(c + r) % ports.length] as number;
        const res = await cutout(port, form, clientAddress(group, c));
        if (res.outcome === "busy") {
          busy++;
          await sleep(200);
          continue;
        }
        if (res.outcome === "error") errors.push(res.why);
        else times.push(res.ms);
        r++;
      }
    }),
  );
  const catalogue = await readCatalogue(ports, load);
  await load;
  const wallMs = performance.now() - t0;
  return { served: times.length, busy, errors, wallMs, times, catalogue };
}

// --- set-up ---
const startedServices = !((await portOpen(PG_PORT)) && (await portOpen(REDIS_PORT)));
let urls: Awaited<ReturnType<typeof startServices>>;
try {
  urls = await startServices({ dir: SERVICES_DIR, pgPort: PG_PORT, redisPort: REDIS_PORT });
} catch (err) {
  // `npm run bench` goes on with the others on a machine without them.
  console.log(`cluster load: skipped, ${(err as Error).message}`);
  process.exit(0);
}

/** A fresh schema and Redis database for one part, so no count or job of another part is seen. */
async function freshStorage(part: number): Promise<Record<string, string>> {
  const schema = `bench_cluster_${part}`;
  const client = new pg.Client({ connectionString: urls.DATABASE_URL });
  await client.connect();
  await client.query(`DROP SCHEMA IF EXISTS ${client.escapeIdentifier(schema)} CASCADE`);
  await client.query(`CREATE SCHEMA ${client.escapeIdentifier(schema)}`);
  await client.end();
  const redisUrl = `${urls.REDIS_URL}/${part}`;
  const redis = new Redis(redisUrl);
  await redis.flushdb();
  redis.disconnect();
  const db = new URL(urls.DATABASE_URL);
  db.searchParams.set("options", `-c search_path=${schema}`);
  return { DATABASE_URL: db.toString(), REDIS_URL: redisUrl };
}

const photo = await sharp("test/fixtures/photos/person_plainwall_frontal.jpg")
  .resize(1500, 2000, { fit: "cover" })
  .jpeg({ quality: 90 })
  .toBuffer();
const form = imageForm(photo.toString("base64"));
const warm = async (ports: number[]) => {
  // A fresh worker's first jobs are slow while its pixel loops compile: start-up, not load.
  await Promise.all(
    Array.from({ length: WORKERS * ports.length * 2 }, (_, i) =>
      cutout(ports[i % ports.length] as number, form, clientAddress(8, i)),
    ),
  );
};

const instances: Instance[] = [];
const figures: Record<string, string | number>[] = [];
const load = () =>
  os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(" / ");
try {
  console.log(`machine: ${os.cpus().length} cores, load (1/5/15 min) ${load()} at the start`);
  // --- 1. throughput ---
  const sides: { name: string; env: Record<string, string>; count: number }[] = [
    { name: "one instance, SQLite, its own workers", env: { DATABASE_URL: "", REDIS_URL: "" }, count: 1 },
    { name: "one instance on PostgreSQL + Redis", env: await freshStorage(1), count: 1 },
    { name: "two instances on PostgreSQL + Redis", env: await freshStorage(2), count: 2 },
  ];
  // Sides by turns, REPS times; the best rate of each side counts, as the machine's other work
  // comes and goes.
  const best = sides.map(() => 0);
  for (let rep = 0; rep < REPS; rep++) {
    for (const [s, side] of sides.entries()) {
      const mine: Instance[] = [];
      for (let k = 0; k < side.count; k++) mine.push(await startInstance(PORT + k, side.env));
      const ports = mine.map((i) => i.port);
      await warm(ports);
      const r = await throughput(ports, form, 10 + rep * sides.length + s);
      const rate = r.served / (r.wallMs / 1000);
      best[s] = Math.max(best[s] as number, rate);
      figures.push({
        round: rep + 1,
        side: side.name,
        "vision workers × threads": `${side.count} × ${WORKERS} × ${THREADS}`,
        "cut-outs": r.served,
        "busy answers (tried again)": r.busy,
        errors: r.errors.length ? `${r.errors.length}: ${[...new Set(r.errors)].join(", ")}` : 0,
        "wall s": +(r.wallMs / 1000).toFixed(1),
        "cut-outs / s": +rate.toFixed(2),
        "cut-out p50 ms": Math.round(quantile(r.times, 0.5)),
        "cut-out p95 ms": Math.round(quantile(r.times, 0.95)),
        "catalogue reads": r.catalogue.times.length,
        "catalogue errors": r.catalogue.errors,
        "catalogue p50 ms": +quantile(r.catalogue.times, 0.5).toFixed(1),
        "catalogue p95 ms": +quantile(r.catalogue.times, 0.95).toFixed(1),
        "load at the end": load(),
      });
      // The last two-instance side keeps its instances for the next parts.
      if (rep === REPS - 1 && s === sides.length - 1) instances.push(...mine);
      else for (const i of mine) await stopInstance(i);
    }
  }
  console.log(
    `\ncluster load: ${CLIENTS} clients × ${ROUNDS} cut-outs (1500×2000 JPEG) beside a catalogue reader, ${REPS} rounds`,
  );
  console.table(figures);
  const [plain, one, two] = best as [number, number, number];
  console.log(
    `throughput (best round of each), two instances / one, both on PostgreSQL + Redis: ${(two / one).toFixed(2)}×; ` +
      `one on PostgreSQL + Redis / one plain: ${(one / plain).toFixed(2)}×`,
  );

  // --- 2. limits over both instances (the two of part 1, on their fresh storage) ---
  const [a, b] = instances as [Instance, Instance];
  const both = (i: number) => (i % 2 ? b.port : a.port);
  const sends = await Promise.all(
    Array.from({ length: 20 }, (_, i) =>
      api(both(i), "/login/sendMobileCode", { mobile: `1390000${String(i).padStart(4, "0")}` }, "127.0.20.1"),
    ),
  );
  const mobile = "13911110000";
  await api(a.port, "/login/sendMobileCode", { mobile }, "127.0.21.1");
  const code = (await (await fetch(`http://127.0.0.1:${a.port}/__dev/sms-code?mobile=${mobile}`)).json()) as {
    code: string;
  };
  const login = await api(
    b.port,
    "/login/mobileCodeLogin",
    { code: code.code, mobile, realChannel: "bench" },
    "127.0.21.1",
  );
  const token = String(login.data?.token);
  const posts = await Promise.all(
    Array.from({ length: 30 }, (_, i) =>
      api(both(i), "/feedback/submit", { contact: "bench", content: `第${i}条` }, "127.0.21.1", token),
    ),
  );
  console.log("\nlimits, requests racing on both instances at once:");
  console.table([
    {
      limit: "SMS codes per address (5 a minute)",
      sent: 20,
      accepted: sends.filter((r) => r.code === 200).length,
      refused: sends.filter((r) => r.code !== 200).length,
    },
    {
      limit: "feedback per user (10 an hour)",
      sent: 30,
      accepted: posts.filter((r) => r.code === 200).length,
      refused: posts.filter((r) => r.code !== 200).length,
    },
  ]);

  // --- 3. one instance killed while the other's requests run on its workers ---
  await warm([a.port, b.port]);
  const t0 = performance.now();
  const answers = Promise.all(
    Array.from({ length: CLIENTS }, (_, c) => cutout(b.port, form, clientAddress(30, c))),
  );
  // Killed while its workers run jobs the other instance's clients wait for.
  let runningOnKilled = 0;
  while (runningOnKilled === 0) {
    const health = (await (await fetch(`http://127.0.0.1:${a.port}/__health`)).json()) as {
      vision: { queue?: { running: number } };
    };
    runningOnKilled = health.vision.queue?.running ?? 0;
    if (!runningOnKilled) await sleep(5);
  }
  a.child.kill("SIGKILL");
  const killedAt = performance.now() - t0;
  const results = await answers;
  const kinds = (k: CutOutcome) => results.filter((r) => r.outcome === k);
  console.log(
    `\none instance killed (SIGKILL) ${Math.round(killedAt)} ms into ${CLIENTS} cut-outs sent to the other, ` +
      `while running ${runningOnKilled} of them:`,
  );
  console.table([
    {
      requests: CLIENTS,
      "cut-out": kinds("ok").length,
      "busy (error 18)": kinds("busy").length,
      "other errors": kinds("error").length,
      "error kinds": [...new Set(kinds("error").map((r) => r.why))].join(", ") || "none",
      "slowest answer ms": Math.round(Math.max(...results.map((r) => r.ms))),
    },
  ]);
} finally {
  for (const i of instances) await stopInstance(i);
  if (startedServices) stopServices(SERVICES_DIR);
}
