import { Readable } from "node:stream";
import { describe, expect, it } from "vitest";
import { FormInvalidError, FormTooLargeError, readForm, readUrlEncoded } from "./form_body.js";

const LIMITS = { memberBytes: 64, bodyBytes: 1024, members: 4 };
const TYPE = { "content-type": "multipart/form-data; boundary=xyz" };

/** The body in the given pieces, as a request stream hands it over. */
const streamOf = (body: Buffer, cuts: number[]) => {
  const edges = [0, ...cuts, body.length];
  return Readable.from(
    edges.slice(1).map((end, i) => body.subarray(edges[i], end)),
    { objectMode: false },
  );
};

/** Every way of cutting the body in two, and byte by byte. */
function splits(body: Buffer): number[][] {
  const out: number[][] = [[]];
  for (let c = 1; c < body.length; c++) out.push([c]);
  out.push(Array.from({ length: body.length - 1 }, (_, i) => i + 1));
  return out;
}

const multipart = (text: string) => Buffer.from(text.replace(/\n/g, "\r\n"));

describe("multipart form parse", () => {
  it("reads what a browser sends, however the stream is cut", async () => {
    const fd = new FormData();
    fd.append("image", "QUJD+/==");
    fd.append("access_token", "24.abc.2");
    fd.append("type", "");
    fd.append("note", "图片 é");
    const res = new Response(fd);
    const body = Buffer.from(await res.arrayBuffer());
    const headers = { "content-type": res.headers.get("content-type") ?? "" };
    for (const cuts of splits(body)) {
      const form = await readForm(streamOf(body, cuts), headers, { ...LIMITS, bodyBytes: 4096 });
      expect({ ...form }).toEqual({ image: "QUJD+/==", access_token: "24.abc.2", type: "", note: "图片 é" });
    }
  });

  it("keeps text that only looks like the boundary, and skips preamble, padding and epilogue, across every cut", async () => {
    const body = multipart(
      'preamble\n--xyz  \nContent-Disposition: form-data; name="a"\n\nline\n--xy\n\r-\r\n-\n--xyz\nContent-Disposition: form-data; name="b"\n\n\n--xyz--\nepilogue',
    );
    for (const cuts of splits(body)) {
      const form = await readForm(streamOf(body, cuts), TYPE, LIMITS);
      expect({ ...form }).toEqual({ a: "line\r\n--xy\r\n\r-\r\r\n-", b: "" });
    }
  });

  it("reads names quoted, escaped, unquoted and extended; files as bytes; the first of a name wins", async () => {
    const body = multipart(
      [
        "--xyz",
        'content-disposition: form-data; name="say \\"hi\\""',
        "",
        "1",
        "--xyz",
        "Content-Disposition: form-data; name=plain",
        "",
        "2",
        "--xyz",
        "Content-Disposition: form-data; name*=utf-8''%E5%9B%BE; filename=\"a.jpg\"",
        "Content-Type: image/jpeg",
        "",
        "\u00ff",
        "--xyz",
        'Content-Disposition: form-data; name="plain"',
        "",
        "later",
        "--xyz--",
      ].join("\n"),
    );
    const form = await readForm(streamOf(body, [7]), TYPE, LIMITS);
    expect(Object.keys(form)).toEqual(['say "hi"', "plain", "图"]);
    expect(form['say "hi"']).toBe("1");
    expect(form.plain).toBe("2");
    expect(form.图).toEqual(Buffer.from("\u00ff"));
  });

  it("skips parts that are not form data, and has nothing for a missing field", async () => {
    const body = multipart(
      '--xyz\nContent-Type: text/plain\n\nno name\n--xyz\nContent-Disposition: attachment; name="x"\n\ny\n--xyz\n\nbare\n--xyz--',
    );
    expect({ ...(await readForm(streamOf(body, []), TYPE, LIMITS)) }).toEqual({});
  });

  const part = (name: string, value: string) =>
    `--xyz\nContent-Disposition: form-data; name="${name}"\n\n${value}\n`;
  it.each([
    ["no boundary", "multipart/form-data", `${part("a", "1")}--xyz--`, FormInvalidError],
    ["not a multipart type", "text/plain; boundary=xyz", `${part("a", "1")}--xyz--`, FormInvalidError],
    ["no closing delimiter", TYPE["content-type"], part("a", "1"), FormInvalidError],
    ["the end inside the headers", TYPE["content-type"], "--xyz\nContent-Dispo", FormInvalidError],
    ["text after a boundary", TYPE["content-type"], `--xyzzy\n${part("a", "1")}`, FormInvalidError],
    [
      "a member over its limit",
      TYPE["content-type"],
      `${part("a", "x".repeat(65))}--xyz--`,
      FormTooLargeError,
    ],
    ["a member at its limit", TYPE["content-type"], `${part("a", "x".repeat(64))}--xyz--`, undefined],
    [
      "a file over its limit",
      TYPE["content-type"],
      `${part('f"; filename="f', "x".repeat(65))}--xyz--`,
      FormTooLargeError,
    ],
    [
      "too many members",
      TYPE["content-type"],
      `${"abcde"
        .split("")
        .map((n) => part(n, n))
        .join("")}--xyz--`,
      FormInvalidError,
    ],
    [
      "a body over its limit",
      TYPE["content-type"],
      `${part("a", "1")}--xyz--${" ".repeat(1024)}`,
      FormTooLargeError,
    ],
    ["headers without end", TYPE["content-type"], `--xyz\n${"X-A: b\n".repeat(3000)}`, FormInvalidError, 1e6],
  ] as [string, string, string, typeof FormInvalidError | undefined, number?][])(
    "refuses %s",
    async (_case, type, text, error, bodyBytes = LIMITS.bodyBytes) => {
      const read = readForm(
        streamOf(multipart(text), [5]),
        { "content-type": type },
        { ...LIMITS, bodyBytes },
      );
      if (error) await expect(read).rejects.toBeInstanceOf(error);
      else await expect(read).resolves.toHaveProperty("a");
    },
  );

  it("gives up on a stream that fails", async () => {
    const payload = new Readable({ read() {} });
    const read = readForm(payload, TYPE, LIMITS);
    payload.push(multipart(part("a", "1")));
    payload.destroy(new Error("aborted"));
    await expect(read).rejects.toBeInstanceOf(FormInvalidError);
  });
});

describe("URL-encoded form parse", () => {
  it.each([
    "image=QUJD%2B%2F%3D%3D&access_token=24.abc.2",
    "a=1&b=%E5%9B%BE+x&a=2&&c&=v",
    "d=%zz%2&e=%&f=%4",
    "g=%E5%9B&h=a=b=c",
    "",
  ])(
    "decodes %j as URLSearchParams does, the first of a name kept, however the stream is cut",
    async (text) => {
      const body = Buffer.from(text);
      const want: Record<string, string> = {};
      for (const [k, v] of new URLSearchParams(text)) if (!(k in want)) want[k] = v;
      for (const cuts of splits(body)) {
        expect({ ...(await readUrlEncoded(streamOf(body, cuts), { ...LIMITS, members: 8 })) }).toEqual(want);
      }
    },
  );

  it("refuses a body over its limit", async () => {
    const body = Buffer.from(`image=${"A".repeat(1100)}`);
    await expect(readUrlEncoded(streamOf(body, [512]), LIMITS)).rejects.toBeInstanceOf(FormTooLargeError);
  });
});
