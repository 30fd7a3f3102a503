// The form parsers against @fastify/busboy on what the scan sends: a picture of 6.7 MB of Base64
// text in one field and its token, as multipart and as a URL-encoded form, both in 64 KB pieces
// as a socket hands them over. Printed as the library's time over ours.
import { Readable } from "node:stream";
import busboy from "@fastify/busboy";
import { readForm, readUrlEncoded } from "../server/vision/form_body.js";

const picture = Buffer.alloc(5 * 1024 * 1024, 7).toString("base64");
const fd = new FormData();
fd.append("image", picture);
fd.append("access_token", "24.abcdef.1");
const res = new Response(fd);
const multipart = Buffer.from(await res.arrayBuffer());
const type = res.headers.get("content-type") ?? "";
const urlencoded = Buffer.from(
  new URLSearchParams({ image: picture, access_token: "24.abcdef.1" }).toString(),
);
const limits = { memberBytes: 16 * 1024 * 1024, bodyBytes: 20 * 1024 * 1024, members: 20 };

const pieces = (body: Buffer) => {
  const out: Buffer[] = [];
  for (let at = 0; at < body.length; at += 64 * 1024) out.push(body.subarray(at, at + 64 * 1024));
  return Readable.from(out, { objectMode: false });
};

function withBusboy(body: Buffer, contentType: string): Promise<Record<string, string>> {
  return new Promise((resolve, reject) => {
    const form: Record<string, string> = {};
    const bb = busboy({
      headers: { "content-type": contentType },
      limits: { fieldSize: limits.memberBytes },
    });
    bb.on("field", (name: string, value: string) => {
      if (!(name in form)) form[name] = value;
    });
    bb.on("finish", () => resolve(form));
    bb.on("error", reject);
    pieces(body).pipe(bb);
  });
}

async function median(run: () => Promise<unknown>, rounds = 15): Promise<number> {
  for (let i = 0; i < 3; i++) await run();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t = performance.now();
    await run();
    times.push(performance.now() - t);
  }
  return times.sort((a, b) => a - b)[Math.floor(rounds / 2)];
}

const rows = [];
for (const [kind, body, ours, theirs] of [
  [
    "multipart",
    multipart,
    () => readForm(pieces(multipart), { "content-type": type }, limits),
    () => withBusboy(multipart, type),
  ],
  [
    "URL-encoded",
    urlencoded,
    () => readUrlEncoded(pieces(urlencoded), limits),
    () => withBusboy(urlencoded, "application/x-www-form-urlencoded"),
  ],
] as const) {
  const a = (await ours()) as Record<string, unknown>;
  const b = await theirs();
  if (a.image !== b.image || a.access_token !== b.access_token)
    throw new Error(`${kind}: the parsers disagree`);
  const mine = await median(ours);
  const lib = await median(theirs);
  rows.push({
    body: kind,
    MB: +(body.length / 1024 / 1024).toFixed(1),
    "ours ms": +mine.toFixed(1),
    "@fastify/busboy ms": +lib.toFixed(1),
    "busboy / ours": +(lib / mine).toFixed(1),
  });
}
console.log("\nform_body: one picture field, parsed from 64 KB pieces (median of 15)");
console.table(rows);
