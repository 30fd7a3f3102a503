// Forms read from their stream with the limits a form library enforces (body, member, member
// count, member name), each stopping the read at once instead of truncating or reading to the
// end; a repeated name keeps its first value in both kinds of body. The parsers are our own
// because the picture is one text field of megabytes: kept as the chunks it arrived in and joined
// once, it parses several times faster than @fastify/busboy, which decodes it piece by piece into a
// growing string (`npm run bench -- form_body`, a 6.7 MB field in 64 KB pieces: multipart 1.8 against
// 14.6 ms, URL-encoded 13 against 52 ms).
//
// Members can be watched: each watched member is handed over as soon as it has arrived, with the
// read paused, so a bad access token stops the read before the picture after it is taken in.
import { isAscii } from "node:buffer";
import type { IncomingHttpHeaders } from "node:http";
import type { Readable } from "node:stream";
import createError from "@fastify/error";

export interface FormLimits {
  /** Largest member, field or file, in bytes. */
  memberBytes: number;
  /** Largest body in bytes, whatever it declares. */
  bodyBytes: number;
  /** Members, a repeated name counted each time. */
  members: number;
  /** Longest member name, in bytes. */
  nameBytes?: number;
}

/** A member name longer than this is not a form a client of these services writes. */
const NAME_BYTES = 100;

/** The body or one of its members is over its limit. */
export const FormTooLargeError = createError("FORM_TOO_LARGE", "form too large", 413);
/** The body is not a readable form, or has more members or a longer name than allowed. */
export const FormInvalidError = createError<[string]>("FORM_INVALID", "%s", 400);

export type Form = Record<string, string | Buffer>;

export interface FormOptions {
  /** Members handed to `onMember` as soon as each has arrived. */
  watch?: ReadonlySet<string>;
  /** Checks a watched member, the read paused meanwhile; a rejection stops the read with its error. */
  onMember?: (name: string, value: string | Buffer) => Promise<void> | void;
}

/** A body parser fed chunk by chunk; it throws a Form…Error to stop the read. */
interface ChunkParser {
  write(chunk: Buffer): void;
  end(): Form;
  /** Watched members completed since the last call. */
  arrived(): [string, string | Buffer][];
}

/** The members of a form so far: the first value of a name is kept, and no name reaches a prototype. */
class Members {
  readonly form: Form = Object.create(null);
  private count = 0;
  readonly arrived: [string, string | Buffer][] = [];

  constructor(
    private readonly limits: FormLimits,
    private readonly watch: ReadonlySet<string> | undefined,
  ) {}

  /** Counts a member against the limits before its value is read. */
  begin(nameBytes: number): void {
    if (++this.count > this.limits.members) throw new FormInvalidError("too many form members");
    if (nameBytes > (this.limits.nameBytes ?? NAME_BYTES))
      throw new FormInvalidError("form member name too long");
  }

  add(name: string, value: string | Buffer): void {
    if (Object.hasOwn(this.form, name)) return;
    this.form[name] = value;
    if (this.watch?.has(name)) this.arrived.push([name, value]);
  }

  takeArrived(): [string, string | Buffer][] {
    return this.arrived.splice(0);
  }
}

/** Feeds the stream to the parser, counting the body against its limit. */
function readWith(
  payload: Readable,
  limits: FormLimits,
  parser: ChunkParser,
  opts: FormOptions,
): Promise<Form> {
  return new Promise((resolve, reject) => {
    let read = 0;
    let done = false;
    /** Checks of watched members under way; the end waits for them. */
    let checks: Promise<void> = Promise.resolve();
    const settle = (err?: Error, form?: Form) => {
      if (done) return;
      done = true;
      payload.off("data", onData);
      payload.off("end", onEnd);
      payload.off("error", onError);
      if (err) {
        // The answer decides what happens to the rest of the body.
        payload.pause();
        reject(err);
      } else resolve(form as Form);
    };
    const check = () => {
      const arrived = parser.arrived();
      if (!arrived.length || !opts.onMember) return;
      const onMember = opts.onMember;
      payload.pause();
      checks = checks
        .then(async () => {
          for (const [name, value] of arrived) await onMember(name, value);
          if (!done) payload.resume();
        })
        .catch((err: Error) => settle(err));
    };
    const onData = (chunk: Buffer) => {
      if (done) return;
      read += chunk.length;
      try {
        if (read > limits.bodyBytes) throw new FormTooLargeError();
        parser.write(chunk);
        check();
      } catch (err) {
        settle(err as Error);
      }
    };
    const onEnd = () => {
      let form: Form;
      try {
        form = parser.end();
        check();
      } catch (err) {
        settle(err as Error);
        return;
      }
      void checks.then(() => settle(undefined, form));
    };
    const onError = (err: Error) => settle(new FormInvalidError(err.message));
    payload.on("data", onData);
    payload.on("end", onEnd);
    payload.on("error", onError);
  });
}

/** The members of a multipart form, text fields as strings and files as bytes; the first of a name wins. */
export function readForm(
  payload: Readable,
  headers: IncomingHttpHeaders,
  limits: FormLimits,
  opts: FormOptions = {},
): Promise<Form> {
  let parser: MultipartParser;
  try {
    parser = new MultipartParser(
      boundaryOf(headers["content-type"] ?? ""),
      new Members(limits, opts.watch),
      limits,
    );
  } catch (err) {
    return Promise.reject(err);
  }
  return readWith(payload, limits, parser, opts);
}

/**
 * The members of a URL-encoded form, as strings, decoded as URLSearchParams decodes them; the first
 * of a name wins, as in a multipart form.
 */
export function readUrlEncoded(payload: Readable, limits: FormLimits, opts: FormOptions = {}): Promise<Form> {
  return readWith(payload, limits, new UrlEncodedParser(new Members(limits, opts.watch), limits), opts);
}

/** The parameters after the first `;` of a header value (`a=b; c="d e"`), names in lower case. */
export function headerParams(value: string): Map<string, string> {
  const params = new Map<string, string>();
  let i = value.indexOf(";");
  if (i < 0) return params;
  const n = value.length;
  while (i < n) {
    i++; // past ";"
    while (i < n && (value[i] === " " || value[i] === "\t")) i++;
    const eq = value.indexOf("=", i);
    const semi = value.indexOf(";", i);
    if (eq < 0 || (semi >= 0 && semi < eq)) {
      if (semi < 0) break;
      i = semi;
      continue;
    }
    const name = value.slice(i, eq).trim().toLowerCase();
    i = eq + 1;
    while (i < n && (value[i] === " " || value[i] === "\t")) i++;
    let v = "";
    if (value[i] === '"') {
      i++;
      while (i < n && value[i] !== '"') {
        if (value[i] === "\\" && i + 1 < n) i++;
        v += value[i++];
      }
      i++; // past the closing quote
      const next = value.indexOf(";", i);
      i = next < 0 ? n : next;
    } else {
      const end = value.indexOf(";", i);
      v = value.slice(i, end < 0 ? n : end).trim();
      i = end < 0 ? n : end;
    }
    if (name && !params.has(name)) params.set(name, v);
  }
  return params;
}

/** An RFC 5987 extended value (`utf-8''%E5%9B%BE`), or undefined when it is not one. */
function extendedValue(v: string): string | undefined {
  const m = /^([^']*)'[^']*'(.*)$/.exec(v);
  if (!m) return undefined;
  const bytes = percentDecode(Buffer.from(m[2], "latin1"), false);
  return bytes.toString(/^(iso-8859-1|latin1)$/i.test(m[1]) ? "latin1" : "utf8");
}

function boundaryOf(contentType: string): string {
  const boundary = headerParams(contentType).get("boundary");
  if (!/^multipart\/form-data\s*(;|$)/i.test(contentType) || !boundary || boundary.length > 200) {
    throw new FormInvalidError("Multipart: Boundary not found");
  }
  return boundary;
}

const CR = 13;
const HEADER_LIMIT = 16 * 1024;
const CRLF = Buffer.from("\r\n");
const HEADERS_END = Buffer.from("\r\n\r\n");

interface Part {
  name?: string;
  file: boolean;
  latin1: boolean;
  chunks: Buffer[];
  bytes: number;
}

enum State {
  /** Before the first delimiter: skipped. */
  Preamble,
  /** Right after a delimiter: `--` ends the form, a line break starts a part's headers. */
  AfterDelimiter,
  Headers,
  Body,
  /** After the closing delimiter: skipped. */
  Done,
}

/** multipart/form-data, parsed as it streams in. */
class MultipartParser implements ChunkParser {
  /** Line break, two dashes and the boundary: what ends every part. */
  private readonly delimiter: Buffer;
  private state = State.Preamble;
  /** Bytes kept from the last chunk: the start of a delimiter or of the headers' end. */
  private carry: Buffer;
  private part?: Part;

  constructor(
    boundary: string,
    private readonly members: Members,
    private readonly limits: FormLimits,
  ) {
    this.delimiter = Buffer.from(`\r\n--${boundary}`, "latin1");
    // The first delimiter opens the body without the line break before it.
    this.carry = CRLF;
  }

  write(chunk: Buffer): void {
    const data = this.carry.length ? Buffer.concat([this.carry, chunk]) : chunk;
    this.carry = EMPTY;
    let at = 0;
    while (at < data.length) {
      switch (this.state) {
        case State.Preamble:
        case State.Body: {
          const found = data.indexOf(this.delimiter, at);
          if (found >= 0) {
            this.take(data, at, found);
            this.finishPart();
            at = found + this.delimiter.length;
            this.state = State.AfterDelimiter;
            break;
          }
          // What may be the start of a delimiter waits for the next chunk.
          const keep = this.delimiterStart(data, at);
          this.take(data, at, keep);
          this.carry = Buffer.from(data.subarray(keep));
          return;
        }
        case State.AfterDelimiter: {
          // Transport padding (spaces, tabs) may follow the boundary before the line break.
          let i = at;
          while (i < data.length && (data[i] === 0x20 || data[i] === 0x09)) i++;
          if (data.length - i < 2) {
            if (data.length - at > 256) throw new FormInvalidError("Malformed part boundary");
            this.carry = Buffer.from(data.subarray(at));
            return;
          }
          if (i === at && data[i] === 0x2d && data[i + 1] === 0x2d) {
            this.state = State.Done;
            return;
          }
          if (data[i] !== CR || data[i + 1] !== 10) throw new FormInvalidError("Malformed part boundary");
          // The line break stays: a part without headers has its blank line right after it.
          at = i;
          this.state = State.Headers;
          break;
        }
        case State.Headers: {
          const end = data.indexOf(HEADERS_END, at);
          if (end < 0) {
            if (data.length - at > HEADER_LIMIT) throw new FormInvalidError("Malformed part header");
            this.carry = Buffer.from(data.subarray(at));
            return;
          }
          if (end - at > HEADER_LIMIT) throw new FormInvalidError("Malformed part header");
          this.startPart(data.toString("utf8", at + 2, end));
          at = end + HEADERS_END.length;
          this.state = State.Body;
          break;
        }
        case State.Done:
          return;
      }
    }
  }

  end(): Form {
    if (this.state !== State.Done) throw new FormInvalidError("Unexpected end of form");
    return this.members.form;
  }

  arrived(): [string, string | Buffer][] {
    return this.members.takeArrived();
  }

  /** Where the data from `from` on may start a delimiter that the next chunk completes. */
  private delimiterStart(data: Buffer, from: number): number {
    const d = this.delimiter;
    for (let s = Math.max(from, data.length - d.length + 1); s < data.length; s++) {
      if (data[s] === CR && data.compare(d, 0, data.length - s, s) === 0) return s;
    }
    return data.length;
  }

  private startPart(head: string): void {
    let disposition = "";
    let type = "";
    for (const line of head.replace(/\r\n[ \t]+/g, " ").split("\r\n")) {
      const colon = line.indexOf(":");
      if (colon < 0) continue;
      const key = line.slice(0, colon).trim().toLowerCase();
      const value = line.slice(colon + 1).trim();
      if (key === "content-disposition" && !disposition) disposition = value;
      else if (key === "content-type" && !type) type = value;
    }
    const params = headerParams(disposition);
    const ext = (key: string) => {
      const v = params.get(`${key}*`);
      return v === undefined ? undefined : extendedValue(v);
    };
    // A part that is not form data has no name: it is read past and kept nowhere.
    const isFormData = /^form-data\s*(;|$)/i.test(disposition);
    const name = isFormData ? (ext("name") ?? params.get("name")) : undefined;
    this.members.begin(name === undefined ? 0 : Buffer.byteLength(name));
    const filename = ext("filename") ?? params.get("filename");
    const mime = type.split(";")[0].trim().toLowerCase();
    const charset = (headerParams(type).get("charset") ?? "").toLowerCase();
    this.part = {
      name,
      file: filename !== undefined || mime === "application/octet-stream",
      latin1: charset === "latin1" || charset === "iso-8859-1",
      chunks: [],
      bytes: 0,
    };
  }

  private take(data: Buffer, from: number, to: number): void {
    const part = this.part;
    if (!part || this.state !== State.Body || to <= from) return;
    part.bytes += to - from;
    if (part.bytes > this.limits.memberBytes) throw new FormTooLargeError();
    if (part.name !== undefined) part.chunks.push(data.subarray(from, to));
  }

  private finishPart(): void {
    const part = this.part;
    this.part = undefined;
    if (!part || part.name === undefined) return;
    const bytes = part.chunks.length === 1 ? part.chunks[0] : Buffer.concat(part.chunks, part.bytes);
    this.members.add(
      part.name,
      part.file ? bytes : bytes.toString(part.latin1 || isAscii(bytes) ? "latin1" : "utf8"),
    );
  }
}

const EMPTY = Buffer.alloc(0);
const AMP = 0x26;
const EQ = 0x3d;
const PLUS = 0x2b;
const PERCENT = 0x25;

/** application/x-www-form-urlencoded, parsed as it streams in, decoded as URLSearchParams decodes it. */
class UrlEncodedParser implements ChunkParser {
  /** The pieces of the pair not ended yet, and their length. */
  private pending: Buffer[] = [];
  private pendingBytes = 0;
  /** Whether the pending pair's name has ended (its "=" was seen). */
  private named = false;

  constructor(
    private readonly members: Members,
    private readonly limits: FormLimits,
  ) {}

  write(chunk: Buffer): void {
    let at = 0;
    for (let amp = chunk.indexOf(AMP); amp >= 0; amp = chunk.indexOf(AMP, at)) {
      this.take(chunk.subarray(at, amp));
      this.pair();
      at = amp + 1;
    }
    if (at < chunk.length) this.take(chunk.subarray(at));
  }

  end(): Form {
    this.pair();
    return this.members.form;
  }

  arrived(): [string, string | Buffer][] {
    return this.members.takeArrived();
  }

  /** Part of the pending pair; its name and its value are held to their limits as they stream. */
  private take(piece: Buffer): void {
    if (!piece.length) return;
    if (!this.named) {
      const eq = piece.indexOf(EQ);
      const nameBytes = this.pendingBytes + (eq < 0 ? piece.length : eq);
      // A name counts as its encoded length: escapes make it at most three times its bytes.
      if (nameBytes > 3 * (this.limits.nameBytes ?? NAME_BYTES)) {
        throw new FormInvalidError("form member name too long");
      }
      if (eq >= 0) this.named = true;
    }
    this.pending.push(piece);
    this.pendingBytes += piece.length;
    // Escaped, a value takes up to three bytes for each of its own: past that it is over its
    // limit whatever it holds (the exact check is on the decoded value).
    if (this.pendingBytes > 3 * (this.limits.memberBytes + (this.limits.nameBytes ?? NAME_BYTES)) + 1) {
      throw new FormTooLargeError();
    }
  }

  private pair(): void {
    const bytes = this.pending.length === 1 ? this.pending[0] : Buffer.concat(this.pending);
    this.pending = [];
    this.pendingBytes = 0;
    this.named = false;
    if (!bytes.length) return;
    const eq = bytes.indexOf(EQ);
    const name = decodedBytes(eq < 0 ? bytes : bytes.subarray(0, eq));
    this.members.begin(name.length);
    const value = eq < 0 ? EMPTY : decodedBytes(bytes.subarray(eq + 1));
    if (value.length > this.limits.memberBytes) throw new FormTooLargeError();
    this.members.add(utf8Text(name), utf8Text(value));
  }
}

/** `+` as a space and %XX escapes as bytes; a stray `%` stays as it is. */
function decodedBytes(bytes: Buffer): Buffer {
  const plain = bytes.indexOf(PERCENT) < 0 && bytes.indexOf(PLUS) < 0;
  return plain ? bytes : percentDecode(bytes, true);
}

/** Bytes read as UTF-8 (ASCII the fast way). */
const utf8Text = (bytes: Buffer) => bytes.toString(isAscii(bytes) ? "latin1" : "utf8");

const HEX = new Int8Array(256).fill(-1);
for (let i = 0; i < 10; i++) HEX[0x30 + i] = i;
for (let i = 0; i < 6; i++) {
  HEX[0x41 + i] = 10 + i;
  HEX[0x61 + i] = 10 + i;
}

function percentDecode(bytes: Buffer, plusIsSpace: boolean): Buffer {
  const out = Buffer.allocUnsafe(bytes.length);
  let o = 0;
  const n = bytes.length;
  for (let i = 0; i < n; i++) {
    const b = bytes[i];
    if (b === PERCENT && i + 2 < n && HEX[bytes[i + 1]] >= 0 && HEX[bytes[i + 2]] >= 0) {
      out[o++] = (HEX[bytes[i + 1]] << 4) | HEX[bytes[i + 2]];
      i += 2;
    } else out[o++] = plusIsSpace && b === PLUS ? 0x20 : b;
  }
  return out.subarray(0, o);
}
