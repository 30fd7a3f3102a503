// Forms read from their stream with hard limits: a member or the whole body over its limit stops
// the read at once, instead of being truncated or read to the end. The parsers are our own: the
// picture is one text field of megabytes, which is best kept as the chunks it arrived in and
// joined once, instead of being decoded piece by piece into a growing string.
import { isAscii } from "node:buffer";
import type { IncomingHttpHeaders } from "node:http";
import type { Readable } from "node:stream";

export interface FormLimits {
  /** Largest member, field or file, in bytes. */
  memberBytes: number;
  /** Largest body in bytes, whatever it declares. */
  bodyBytes: number;
  members: number;
}

/** The body or one of its members is over its limit. */
export class FormTooLargeError extends Error {
  readonly statusCode = 413;
  readonly code = "FORM_TOO_LARGE";
  constructor() {
    super("form too large");
    this.name = "FormTooLargeError";
  }
}

/** The body is not a readable form. */
export class FormInvalidError extends Error {
  readonly statusCode = 400;
  readonly code = "FORM_INVALID";
  constructor(message: string) {
    super(message);
    this.name = "FormInvalidError";
  }
}

export type Form = Record<string, string | Buffer>;

/** A body parser fed chunk by chunk; it throws a Form…Error to stop the read. */
interface ChunkParser {
  write(chunk: Buffer): void;
  end(): Form;
}

/** Feeds the stream to the parser, counting the body against its limit. */
function readWith(payload: Readable, limits: FormLimits, parser: ChunkParser): Promise<Form> {
  return new Promise((resolve, reject) => {
    let read = 0;
    const settle = (err?: Error, form?: Form) => {
      payload.off("data", onData);
      payload.off("end", onEnd);
      payload.off("error", onError);
      if (err) {
        // The answer decides what happens to the rest of the body.
        payload.pause();
        reject(err);
      } else resolve(form as Form);
    };
    const onData = (chunk: Buffer) => {
      read += chunk.length;
      try {
        if (read > limits.bodyBytes) throw new FormTooLargeError();
        parser.write(chunk);
      } catch (err) {
        settle(err as Error);
      }
    };
    const onEnd = () => {
      try {
        settle(undefined, parser.end());
      } catch (err) {
        settle(err as Error);
      }
    };
    const onError = (err: Error) => settle(new FormInvalidError(err.message));
    payload.on("data", onData);
    payload.on("end", onEnd);
    payload.on("error", onError);
  });
}

/** The members of a multipart form, text fields as strings and files as bytes; the first of a name wins. */
export function readForm(payload: Readable, headers: IncomingHttpHeaders, limits: FormLimits): Promise<Form> {
  let parser: MultipartParser;
  try {
    parser = new MultipartParser(boundaryOf(headers["content-type"] ?? ""), limits);
  } catch (err) {
    return Promise.reject(err);
  }
  return readWith(payload, limits, parser);
}

/** The members of a URL-encoded form, as strings; the last of a name wins, as with URLSearchParams. */
export function readUrlEncoded(payload: Readable, limits: FormLimits): Promise<Form> {
  return readWith(payload, limits, new UrlEncodedParser());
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
  private readonly form: Form = Object.create(null);
  /** Line break, two dashes and the boundary: what ends every part. */
  private readonly delimiter: Buffer;
  private state = State.Preamble;
  /** Bytes kept from the last chunk: the start of a delimiter or of the headers' end. */
  private carry: Buffer;
  private part?: Part;
  private parts = 0;

  constructor(
    boundary: string,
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
    return this.form;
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
    if (++this.parts > this.limits.members) throw new FormInvalidError("too many form members");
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
    if (!part || part.name === undefined || part.name in this.form) return;
    const bytes = part.chunks.length === 1 ? part.chunks[0] : Buffer.concat(part.chunks, part.bytes);
    if (part.file) this.form[part.name] = bytes;
    else this.form[part.name] = bytes.toString(part.latin1 || isAscii(bytes) ? "latin1" : "utf8");
  }
}

const EMPTY = Buffer.alloc(0);
const AMP = 0x26;
const EQ = 0x3d;
const PLUS = 0x2b;
const PERCENT = 0x25;

/** application/x-www-form-urlencoded, parsed as it streams in, decoded as URLSearchParams decodes it. */
class UrlEncodedParser implements ChunkParser {
  private readonly form: Form = Object.create(null);
  /** The pieces of the pair not ended yet. */
  private pending: Buffer[] = [];

  write(chunk: Buffer): void {
    let at = 0;
    for (let amp = chunk.indexOf(AMP); amp >= 0; amp = chunk.indexOf(AMP, at)) {
      this.pending.push(chunk.subarray(at, amp));
      this.pair();
      at = amp + 1;
    }
    if (at < chunk.length) this.pending.push(chunk.subarray(at));
  }

  end(): Form {
    this.pair();
    return this.form;
  }

  private pair(): void {
    const bytes = this.pending.length === 1 ? this.pending[0] : Buffer.concat(this.pending);
    this.pending = [];
    if (!bytes.length) return;
    const eq = bytes.indexOf(EQ);
    const name = decodeComponent(eq < 0 ? bytes : bytes.subarray(0, eq));
    this.form[name] = eq < 0 ? "" : decodeComponent(bytes.subarray(eq + 1));
  }
}

/** `+` as a space and %XX escapes as bytes, the bytes read as UTF-8; a stray `%` stays as it is. */
function decodeComponent(bytes: Buffer): string {
  const plain = bytes.indexOf(PERCENT) < 0 && bytes.indexOf(PLUS) < 0;
  const out = plain ? bytes : percentDecode(bytes, true);
  return out.toString(isAscii(out) ? "latin1" : "utf8");
}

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
