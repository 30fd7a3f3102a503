// A multipart form read from its stream with hard limits: a member or the whole body over its
// limit stops the read at once, instead of being truncated or read to the end.
import type { IncomingHttpHeaders } from "node:http";
import type { Readable } from "node:stream";
import { Busboy } from "@fastify/busboy";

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

/** The body is not a readable multipart form. */
export class FormInvalidError extends Error {
  readonly statusCode = 400;
  readonly code = "FORM_INVALID";
  constructor(message: string) {
    super(message);
    this.name = "FormInvalidError";
  }
}

/** The members of the form, text fields as strings and files as bytes; the first of a name wins. */
export function readForm(
  payload: Readable,
  headers: IncomingHttpHeaders,
  limits: FormLimits,
): Promise<Record<string, string | Buffer>> {
  return new Promise((resolve, reject) => {
    const form: Record<string, string | Buffer> = Object.create(null);
    let settled = false;
    let read = 0;
    let bb: ReturnType<typeof Busboy>;
    const fail = (err: Error) => {
      if (settled) return;
      settled = true;
      payload.unpipe();
      payload.off("data", count);
      // The answer decides what happens to the rest of the body.
      payload.pause();
      reject(err);
    };
    const count = (chunk: Buffer) => {
      read += chunk.length;
      if (read > limits.bodyBytes) fail(new FormTooLargeError());
    };
    try {
      bb = Busboy({
        headers: headers as IncomingHttpHeaders & { "content-type": string },
        limits: {
          fieldSize: limits.memberBytes,
          fileSize: limits.memberBytes,
          fields: limits.members,
          files: limits.members,
          parts: limits.members,
        },
      });
    } catch (err) {
      reject(new FormInvalidError(err instanceof Error ? err.message : String(err)));
      return;
    }
    bb.on("field", (name, value, _nameTruncated, valueTruncated) => {
      if (valueTruncated) return fail(new FormTooLargeError());
      if (!(name in form)) form[name] = value;
    });
    bb.on("file", (name, stream) => {
      const chunks: Buffer[] = [];
      stream.on("data", (c: Buffer) => chunks.push(c));
      stream.on("limit", () => fail(new FormTooLargeError()));
      stream.on("end", () => {
        if (!stream.truncated && !(name in form)) form[name] = Buffer.concat(chunks);
      });
    });
    for (const limit of ["partsLimit", "filesLimit", "fieldsLimit"] as const) {
      bb.on(limit, () => fail(new FormInvalidError("too many form members")));
    }
    bb.on("error", (err: Error) => fail(new FormInvalidError(err.message)));
    bb.on("finish", () => {
      if (settled) return;
      settled = true;
      resolve(form);
    });
    payload.on("data", count);
    payload.on("error", (err) => fail(new FormInvalidError(err.message)));
    payload.pipe(bb);
  });
}
