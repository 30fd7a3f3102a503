// What a hostile client can send the form parsers: each limit a form library enforces holds in
// both kinds of body, names cannot reach a prototype, one rule decides a repeated name, and a
// watched member (the access token) stops the read as soon as it has arrived.
import { Readable } from "node:stream";
import { describe, expect, it } from "vitest";
import {
  FormInvalidError,
  type FormLimits,
  FormTooLargeError,
  readForm,
  readUrlEncoded,
} from "./form_body.js";

const LIMITS: FormLimits = { memberBytes: 64, bodyBytes: 4096, members: 4, nameBytes: 16 };
const TYPE = { "content-type": "multipart/form-data; boundary=xyz" };

const part = (name: string, value: string) =>
  `--xyz\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
const multipart = (pairs: [string, string][]) =>
  Buffer.from(`${pairs.map(([n, v]) => part(n, v)).join("")}--xyz--`);
const urlencoded = (pairs: [string, string][]) =>
  Buffer.from(pairs.map(([n, v]) => `${encodeURIComponent(n)}=${encodeURIComponent(v)}`).join("&"));

/** Both kinds of body, read from a stream that hands the body over in `chunk`-byte pieces. */
const KINDS = [
  ["multipart", multipart, (s: Readable, l: FormLimits, o = {}) => readForm(s, TYPE, l, o)],
  ["URL-encoded", urlencoded, (s: Readable, l: FormLimits, o = {}) => readUrlEncoded(s, l, o)],
] as const;

/** A stream of the body that counts what has been taken from it. */
function counted(body: Buffer, chunk = 16) {
  let given = 0;
  // Read ahead no further than a piece, so what was taken is what the parser asked for.
  const stream = new Readable({
    highWaterMark: chunk,
    read() {
      if (given >= body.length) return void this.push(null);
      this.push(body.subarray(given, given + chunk));
      given += chunk;
    },
  });
  return { stream, given: () => Math.min(given, body.length) };
}

describe.each(KINDS)("%s form limits", (_kind, encode, read) => {
  it.each([
    ["a member over its size", [["a", "x".repeat(65)]], FormTooLargeError],
    ["more members than allowed", ["a", "b", "c", "d", "e"].map((n) => [n, "1"]), FormInvalidError],
    ["a repeated name counted each time", ["a", "a", "a", "a", "a"].map((n) => [n, "1"]), FormInvalidError],
    ["a name over its length", [["n".repeat(17), "1"]], FormInvalidError],
    [
      "a body over its size",
      [
        ["a", "x".repeat(60)],
        ["b", "x".repeat(60)],
      ],
      FormTooLargeError,
      100,
    ],
  ] as [string, [string, string][], unknown, number?][])(
    "refuses %s",
    async (_c, pairs, error, bodyBytes) => {
      const { stream } = counted(encode(pairs));
      await expect(
        read(stream, { ...LIMITS, bodyBytes: bodyBytes ?? LIMITS.bodyBytes }),
      ).rejects.toBeInstanceOf(error as typeof FormInvalidError);
    },
  );

  it("takes each limit exactly", async () => {
    const pairs: [string, string][] = [
      ["n".repeat(16), "x".repeat(64)],
      ["b", "1"],
      ["c", "2"],
      ["d", "3"],
    ];
    const form = await read(counted(encode(pairs)).stream, LIMITS);
    expect(Object.keys(form)).toHaveLength(4);
  });

  it("keeps the first value of a repeated name", async () => {
    const form = await read(
      counted(
        encode([
          ["a", "first"],
          ["a", "second"],
        ]),
      ).stream,
      LIMITS,
    );
    expect(form.a).toBe("first");
  });

  it.each(["__proto__", "constructor", "hasOwnProperty", "toString"])(
    "keeps a member named %s as data, without touching any prototype",
    async (name) => {
      const form = await read(
        counted(
          encode([
            [name, "polluted"],
            ["b", "ok"],
          ]),
        ).stream,
        LIMITS,
      );
      expect(Object.getPrototypeOf(form)).toBeNull();
      expect(Object.getOwnPropertyDescriptor(form, name)?.value).toBe("polluted");
      expect(form.b).toBe("ok");
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
      expect(Object.hasOwn(Object.prototype, "polluted")).toBe(false);
    },
  );

  it("stops reading when a watched member is refused, before the rest has arrived", async () => {
    const body = encode([
      ["access_token", "bad"],
      ["image", "x".repeat(60)],
      ["more", "y".repeat(60)],
    ]);
    const { stream, given } = counted(body, 8);
    const seen: string[] = [];
    const refused = read(
      stream,
      { ...LIMITS, memberBytes: 1024 },
      {
        watch: new Set(["access_token"]),
        onMember: async (_n: string, v: string | Buffer) => {
          seen.push(String(v));
          throw new FormInvalidError("refused");
        },
      },
    );
    await expect(refused).rejects.toThrow("refused");
    expect(seen).toEqual(["bad"]);
    expect(given()).toBeLessThan(body.length / 2);
  });

  it("goes on with the read once a watched member is accepted", async () => {
    const body = encode([
      ["image", "x".repeat(60)],
      ["access_token", "good"],
      ["type", "foreground"],
    ]);
    const form = await read(counted(body, 8).stream, LIMITS, {
      watch: new Set(["access_token"]),
      onMember: async () => new Promise<void>((r) => setTimeout(r, 10)),
    });
    expect({ ...form }).toEqual({ image: "x".repeat(60), access_token: "good", type: "foreground" });
  });
});

describe("a 14 MB URL-encoded body of 1.38 million members", () => {
  it("is refused after the members allowed, with almost all of it unread", async () => {
    const body = Buffer.from("a=b&".repeat(1_380_000) + "c".repeat(14 * 1024 * 1024 - 4 * 1_380_000));
    const { stream, given } = counted(body, 64 * 1024);
    const limits = { memberBytes: 14 * 1024 * 1024, bodyBytes: 15 * 1024 * 1024, members: 20 };
    await expect(readUrlEncoded(stream, limits)).rejects.toBeInstanceOf(FormInvalidError);
    expect(given()).toBeLessThanOrEqual(3 * 64 * 1024);
  });
});
