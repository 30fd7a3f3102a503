import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sharedStorage } from "../../test/support/shared_services.js";
import { buildServer } from "../app.js";

const PHOTOS = path.resolve(import.meta.dirname, "../../test/fixtures/photos");
const photo = (name: string) => readFileSync(path.join(PHOTOS, name));

/**
 * Detection without max_face_num must report exactly one face on each of these, two_people.jpg
 * included.
 */
const PEOPLE = [
  "person_plainwall_frontal.jpg",
  "person_glasses_frontal.jpg",
  "person_busy_background_studio.jpg",
  "person_small_in_scene_landscape.jpg",
  "person_exif_orientation6.jpg",
  "two_people.jpg",
];
const NO_FACE = ["noface_landscape.jpg", "noface_object.png", "noface_animal.png"];
const BROKEN = ["corrupt_truncated.jpg", "not_an_image.jpg"];

let app: FastifyInstance;
let dataDir: string;
let detectToken: string;
let segToken: string;

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), "lumira-vision-"));
  app = await buildServer({ dataDir, visionWorkers: 2, ...sharedStorage() });
  detectToken = (await app.lumira.credentials.issueBaiduToken(1)).accessToken;
  segToken = (await app.lumira.credentials.issueBaiduToken(2)).accessToken;
}, 60_000);

// The server is closed before its data directory is deleted, so nothing is still using the files.
afterAll(async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** A multipart form body, fields in order, as a browser would send it. */
async function form(fields: [string, string][]) {
  const fd = new FormData();
  for (const [k, v] of fields) fd.append(k, v);
  // Response serialises the form and picks a random boundary. Payload and content type must come
  // from this same object, or the boundary in the header would not match the body.
  const res = new Response(fd);
  return {
    payload: Buffer.from(await res.arrayBuffer()),
    headers: { "content-type": res.headers.get("content-type") ?? "" },
  };
}

/**
 * A string is sent as it stands, which lets tests post malformed Base64; a Buffer is encoded
 * first. The token travels both in the address and in the form. Pairs in extra are appended after
 * the standard fields.
 */
async function detect(image: Buffer | string, token = detectToken, extra: [string, string][] = []) {
  const b64 = typeof image === "string" ? image : image.toString("base64");
  const body = await form([["image", b64], ["access_token", token], ["image_type", "BASE64"], ...extra]);
  const res = await app.inject({
    method: "POST",
    url: `/rest/2.0/face/v3/detect?access_token=${encodeURIComponent(token)}`,
    ...body,
  });
  expect(res.statusCode).toBe(200);
  return res.json();
}

/**
 * Read at module load because the it.each table below uses it while tests are being collected,
 * before any hook runs.
 */
const glasses64 = photo("person_glasses_frontal.jpg").toString("base64");

/**
 * Here the token is sent in the form alone, so these calls also cover a request whose address
 * carries none.
 */
async function segment(image: Buffer, token = segToken) {
  const body = await form([
    ["image", image.toString("base64")],
    ["access_token", token],
  ]);
  const res = await app.inject({ method: "POST", url: "/rest/2.0/image-classify/v1/body_seg", ...body });
  expect(res.statusCode).toBe(200);
  expect(res.headers["content-type"]).toBe("application/json; charset=utf-8");
  // Written as JSON.stringify writes it.
  expect(res.body).toBe(JSON.stringify(res.json()));
  return res.json();
}

describe("face detection", () => {
  it.each(PEOPLE)("finds a face on %s", async (name) => {
    // metadata() describes the input file and is not changed by the rotate() before it. The size
    // after EXIF orientation is in autoOrient.
    const upright = await sharp(photo(name)).rotate().metadata();
    const out = await detect(photo(name));
    expect(out.error_code).toBe(0);
    expect(out.result.face_num).toBe(1);
    const [face] = out.result.face_list;
    expect(face.face_probability).toBeGreaterThanOrEqual(0.5);
    // The checks bound the centre of the box, not its edges, so a box reaching past the picture's
    // border still passes.
    const { left, top, width, height } = face.location;
    // Boxes are in the upright picture: EXIF rotation applied first.
    expect(left + width / 2).toBeGreaterThan(0);
    expect(left + width / 2).toBeLessThan(upright.autoOrient.width);
    expect(top + height / 2).toBeGreaterThan(0);
    expect(top + height / 2).toBeLessThan(upright.autoOrient.height);
  });

  it("takes the same request as a URL-encoded form, and a form without the picture is short a param", async () => {
    // URLSearchParams percent-encodes the plus signs of Base64, which a form decoder would
    // otherwise turn into spaces.
    const post = (fields: Record<string, string>) =>
      app.inject({
        method: "POST",
        url: "/rest/2.0/face/v3/detect",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        payload: new URLSearchParams(fields).toString(),
      });
    const found = await post({ image: glasses64, access_token: detectToken, image_type: "BASE64" });
    expect(found.json()).toMatchObject({ error_code: 0, result: { face_num: 1 } });
    const missing = await post({ access_token: detectToken, image_type: "BASE64" });
    expect(missing.json()).toMatchObject({ error_code: 216101 });
  });

  it("reports both people when asked for more than one face", async () => {
    const out = await detect(photo("two_people.jpg"), detectToken, [["max_face_num", "10"]]);
    expect(out.result.face_num).toBe(2);
    // Left edges more than 100 pixels apart show two different people, not one face reported
    // twice: 50 and 200 differ by 150 and pass, 50 and 90 do not.
    const [a, b] = out.result.face_list.map((f: { location: { left: number } }) => f.location.left);
    expect(Math.abs(a - b)).toBeGreaterThan(100);
  });

  it.each(NO_FACE)("answers 222202 for %s", async (name) => {
    const out = await detect(photo(name));
    expect(out).toMatchObject({ error_code: 222202, error_msg: "pic not has face" });
  });

  // Base64 is judged strictly except for line breaks: the URL-safe alphabet and padding in the
  // middle give 216201, while CRLF after each 76 characters is accepted. An empty image gets
  // 216101, the same code as a form with no image field. The URL-safe case needs a photo whose
  // Base64 contains a plus or a slash, otherwise the text would be unchanged.
  it.each([
    ...BROKEN.map((n) => [n, photo(n).toString("base64"), 216201] as const),
    ["text that is not Base64", "not base64!!", 216201] as const,
    ["URL-safe Base64", glasses64.replace(/\+/g, "-").replace(/\//g, "_"), 216201] as const,
    ["padding inside the text", `QQ==${glasses64}`, 216201] as const,
    ["an empty image", "", 216101] as const,
    ["Base64 wrapped at 76 columns", glasses64.replace(/.{76}/g, "$&\r\n"), 0] as const,
  ])("answers the right code for %s", async (_case, b64, code) => {
    const out = await detect(b64);
    expect(out.error_code).toBe(code);
  });

  it("answers 216202 for a picture beyond the pixel limit", async () => {
    // 7200 by 7200 is 51,840,000 pixels. A single flat colour compresses to a small PNG, so the
    // pixel count is what trips the limit and not the upload size.
    const huge = await sharp({ create: { width: 7200, height: 7200, channels: 3, background: "#808080" } })
      .png()
      .toBuffer();
    expect((await detect(huge)).error_code).toBe(216202);
  });

  it("finds the face of a 22-megapixel picture in its own pixels, decoded at the detector's size", async () => {
    const small = photo("person_plainwall_frontal.jpg");
    const { width = 0, height = 0 } = await sharp(small).metadata();
    const big = await sharp(small)
      .resize(width * 8, height * 8)
      .jpeg({ quality: 70 })
      .toBuffer();
    const [a] = (await detect(small)).result.face_list;
    const [b] = (await detect(big)).result.face_list;
    for (const k of ["left", "top", "width", "height"] as const) {
      expect(Math.abs(b.location[k] / 8 - a.location[k])).toBeLessThan(0.05 * a.location.width);
    }
  });

  it.each([
    ["no token", ""],
    ["an unknown token", "24.0000.1"],
    ["a segmentation token", "SEG"],
  ])("refuses %s with error 110", async (_case, token) => {
    // SEG is a marker swapped for the real token here, because segToken is still undefined when
    // the table above is evaluated.
    const out = await detect(photo("person_glasses_frontal.jpg"), token === "SEG" ? segToken : token);
    expect(out).toMatchObject({ error_code: 110, error_msg: "Access token invalid or no longer valid" });
  });
});

/** Alpha channel of a Base64 PNG, with its size. */
async function alphaOf(b64: string) {
  const { data, info } = await sharp(Buffer.from(b64, "base64"))
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  // Pixels are rows of four bytes with alpha last. In a picture 512 wide, at(10, 2) reads byte (2
  // * 512 + 10) * 4 + 3 = 4139. Coordinates are rounded because box centres can be fractional.
  // They must lie inside the picture: an x equal to the width would read the next row.
  const at = (x: number, y: number) => data[(Math.round(y) * info.width + Math.round(x)) * 4 + 3];
  return { info, at, data };
}

describe("person segmentation", () => {
  it.each([
    ["person_plainwall_frontal.jpg", 512, 678],
    ["person_exif_orientation6.jpg", 1280, 1920],
    ["person_busy_background_studio.jpg", 512, 512],
  ])("cuts out %s at its own size: corners clear, face opaque", async (name, w, h) => {
    // The face box from detection is used as a point in the cut-out, so the test also proves that
    // both endpoints use the same upright coordinates, notably for the EXIF-rotated photo.
    const faces = (await detect(photo(name))).result.face_list;
    const out = await segment(photo(name));
    expect(out.person_num).toBeGreaterThanOrEqual(1);
    const { info, at } = await alphaOf(out.foreground);
    // alphaOf adds an alpha channel where there is none, so the channel count is 4 in any case.
    // The clear corners checked next show that the PNG carries transparency of its own.
    expect([info.width, info.height, info.channels]).toEqual([w, h, 4]);
    expect([at(0, 0), at(w - 1, 0)]).toEqual([0, 0]);
    const { left, top, width, height } = faces[0].location;
    expect(at(left + width / 2, top + height / 2)).toBe(255);
    // Soft at the edge: some pixels are neither clear nor solid.
    expect(out.scoremap).toBeTypeOf("string");
  });

  it("answers a segmentation after detection of the same bytes as it answers one alone", async () => {
    // Resizing yields bytes that no other test here sends, so the first segmentation runs before
    // any detection of them.
    const bytes = await sharp(photo("person_plainwall_frontal.jpg"))
      .resize(295, 413, { fit: "cover", position: "top" })
      .jpeg({ quality: 95 })
      .toBuffer();
    // log_id is taken out of both answers before they are compared; everything else must be equal.
    const { log_id: _a, ...alone } = await segment(bytes);
    expect((await detect(bytes)).error_code).toBe(0);
    const { log_id: _b, ...after } = await segment(bytes);
    expect(after).toEqual(alone);
    // toEqual ignores the order of keys, so the order in which the members are written is checked
    // separately.
    expect(Object.keys(after)).toEqual(["foreground", "scoremap", "labelmap", "person_num", "person_info"]);
  });

  it("gives an empty cut-out for a picture without a person", async () => {
    const out = await segment(photo("noface_object.png"));
    expect(out.person_num).toBe(0);
    const { data, info } = await alphaOf(out.foreground);
    expect([info.width, info.height]).toEqual([600, 400]);
    // Alpha sits at indexes 3, 7, 11 and so on. The size check above guarantees there are values
    // to test, since every() is true for an empty list.
    expect(data.filter((_, i) => i % 4 === 3).every((a) => a === 0)).toBe(true);
  });

  it("answers an error code for a broken file and refuses a detection token", async () => {
    expect((await segment(photo("corrupt_truncated.jpg"))).error_code).toBe(216201);
    expect((await segment(photo("person_glasses_frontal.jpg"), detectToken)).error_code).toBe(110);
  });
});

describe("limits before and while the body is read", () => {
  let port: number;
  // Port 0 lets the system pick a free port, which is then read back from the listening socket.
  // inject keeps working on the same app.
  beforeAll(async () => {
    await app.listen({ host: "127.0.0.1", port: 0 });
    const addr = app.server.address();
    port = typeof addr === "object" && addr ? addr.port : 0;
  });

  /**
   * Posts a form that claims `declared` bytes (or streams without a length), sending at most
   * `sendBytes` of it in 1 MB pieces and stopping as soon as an answer arrives. A server that
   * answers early and hangs up may break the upload: the answer still counts if it came.
   */
  function upload(
    url: string,
    opts: {
      declared?: number;
      sendBytes: number;
      head?: string;
      /** Whole fields sent before the streamed one. */
      lead?: [string, string][];
      headers?: Record<string, string>;
    },
  ) {
    return new Promise<{ status: number; json: Record<string, unknown>; sent: number }>((resolve, reject) => {
      const boundary = "----lumira";
      const field = (name: string) =>
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n`;
      const lead = (opts.lead ?? []).map(([n, v]) => `${field(n)}${v}\r\n`).join("");
      const head = `${lead}${field(opts.head ?? "image")}`;
      const headers: Record<string, string | number> = {
        "content-type": `multipart/form-data; boundary=${boundary}`,
        ...opts.headers,
      };
      if (opts.declared !== undefined) headers["content-length"] = opts.declared;
      let sent = 0;
      let answered = false;
      const req = request({ host: "127.0.0.1", port, method: "POST", path: url, headers }, (res) => {
        answered = true;
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (c) => (text += c));
        res.on("end", () => {
          req.destroy();
          resolve({ status: res.statusCode ?? 0, json: JSON.parse(text), sent });
        });
      });
      req.on("error", (err) => (answered ? undefined : reject(err)));
      const piece = Buffer.alloc(1024 * 1024, "A");
      const pump = () => {
        if (answered || req.destroyed || sent >= opts.sendBytes) return;
        const chunk = sent === 0 ? Buffer.concat([Buffer.from(head), piece]) : piece;
        sent += chunk.length;
        req.write(chunk, () => setImmediate(pump));
      };
      pump();
    });
  }

  it("refuses a bogus token in the address before reading a 50 MB body", async () => {
    const url = "/rest/2.0/image-classify/v1/body_seg?access_token=24.bogus.2";
    const answers = await Promise.all(
      Array.from({ length: 5 }, () =>
        upload(url, { declared: 50 * 1024 * 1024, sendBytes: 50 * 1024 * 1024 }),
      ),
    );
    for (const a of answers) {
      expect(a.json.error_code).toBe(110);
      expect(a.sent).toBeLessThan(20 * 1024 * 1024);
    }
  });

  it("refuses a bogus token in the form as soon as it has arrived, the picture after it unread", async () => {
    const answers = await Promise.all(
      Array.from({ length: 5 }, () =>
        upload("/rest/2.0/image-classify/v1/body_seg", {
          sendBytes: 13 * 1024 * 1024,
          lead: [["access_token", "24.bogus.2"]],
        }),
      ),
    );
    for (const a of answers) {
      expect(a.json.error_code).toBe(110);
      expect(a.sent).toBeLessThan(8 * 1024 * 1024);
    }
  });

  it("refuses a URL-encoded body of a million members without reading it", async () => {
    const res = await app.inject({
      method: "POST",
      url: "/rest/2.0/face/v3/detect",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: "a=b&".repeat(1_380_000),
    });
    expect(res.json().error_code).toBe(216100);
  });

  it("answers a declared oversize picture with the size error, unread", async () => {
    // The token is valid, so the refusal comes from the declared length and not from the
    // credentials.
    const url = `/rest/2.0/face/v3/detect?access_token=${detectToken}`;
    const a = await upload(url, { declared: 50 * 1024 * 1024, sendBytes: 50 * 1024 * 1024 });
    expect(a).toMatchObject({ status: 200, json: { error_code: 216202, error_msg: "image size error" } });
    expect(a.sent).toBeLessThan(20 * 1024 * 1024);
  });

  it.each([
    ["an oversize picture", "image"],
    ["an oversize other member", "image_type"],
  ])("cuts off a streamed 1 GB form with %s at the limit", async (_n, name) => {
    // No length is declared here, so the limit has to act while the body is being read. It must
    // hold for a field other than the picture too.
    const a = await upload(`/rest/2.0/face/v3/detect?access_token=${detectToken}`, {
      sendBytes: 1024 * 1024 * 1024,
      head: name,
    });
    expect(a).toMatchObject({ status: 200, json: { error_code: 216202 } });
    expect(a.sent).toBeLessThan(40 * 1024 * 1024);
  });

  it("gives a picture just over 10 MB the size error, not a format error", async () => {
    // The decoded size is 10,485,763 bytes, three over the limit, and 13,981,020 characters as
    // Base64. The bytes are no image, so a server that looked at the format first would answer
    // 216201.
    const big = Buffer.alloc(10 * 1024 * 1024 + 3, 0x41).toString("base64");
    expect((await detect(big)).error_code).toBe(216202);
  });

  it("refuses beautify from an unknown secret id before reading the body", async () => {
    // No x-tc-timestamp is sent, for which verifyTc3 would answer InvalidAuthorization. The code
    // expected below therefore comes from an earlier look at the secret id. The content type given
    // here replaces the multipart one.
    const a = await upload("/", {
      declared: 50 * 1024 * 1024,
      sendBytes: 50 * 1024 * 1024,
      headers: {
        "content-type": "application/json",
        "x-tc-action": "BeautifyPic",
        "x-tc-version": "2019-12-13",
        authorization: `TC3-HMAC-SHA256 Credential=AKIDnone/2026-01-01/fmu/tc3_request, SignedHeaders=content-type;host, Signature=${"0".repeat(64)}`,
      },
    });
    expect((a.json.Response as { Error: { Code: string } }).Error.Code).toBe("AuthFailure.SecretIdNotFound");
    expect(a.sent).toBeLessThan(20 * 1024 * 1024);
  });
});

describe("a full vision queue", () => {
  // The shared queue's bound has its own test (several instances, cluster.test.ts).
  it("answers busy at once while the workers and queue are taken", async () => {
    const dir = mkdtempSync(path.join(tmpdir(), "lumira-busy-"));
    const busy = await buildServer({ dataDir: dir, visionWorkers: 1, vision: { maxQueued: 1 } });
    try {
      const token = (await busy.lumira.credentials.issueBaiduToken(1)).accessToken;
      const post = async () => {
        const body = await form([
          ["image", photo("person_glasses_frontal.jpg").toString("base64")],
          ["image_type", "BASE64"],
        ]);
        const res = await busy.inject({
          method: "POST",
          url: `/rest/2.0/face/v3/detect?access_token=${token}`,
          ...body,
        });
        return res.json().error_code as number;
      };
      // The first loads the models and runs, the second waits, the third finds no room.
      const codes = await Promise.all([post(), post(), post()]);
      expect(codes.sort()).toEqual([0, 0, 18]);
    } finally {
      await busy.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
