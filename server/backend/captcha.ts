import { createHash, randomBytes, randomInt } from "node:crypto";
import { createRequire } from "node:module";
import type { Store } from "../storage/store.js";

/** The library draws a given text; its own texts come from Math.random. */
const drawCaptcha = createRequire(import.meta.url)("svg-captcha") as (
  text: string,
  options: { width: number; height: number; fontSize: number; noise: number; background: string },
) => string;

/** Letters and digits that cannot be told apart (0/O, 1/I/L) are left out. */
const ALPHABET = "23456789ABCDEFGHJKMNPQRSTUVWXYZ";
const LENGTH = 4;
export const CAPTCHA_TTL_MS = 5 * 60 * 1000;

const hash = (id: string, answer: string) =>
  createHash("sha256").update(`${id}:${answer.trim().toUpperCase()}`).digest("hex");

export interface IssuedCaptcha {
  captchaId: string;
  /** The picture, an SVG document. */
  svg: string;
}

/**
 * Graphical codes asked for before an SMS is sent where a script could otherwise send it. The
 * answer is drawn from the system's random source (the library's own is Math.random), kept only
 * as a hash, and good for one try.
 */
export class Captchas {
  /** Plain answers, only in development, for the development route. */
  private readonly devAnswers = new Map<string, { text: string; expiresAt: number }>();

  constructor(
    private readonly store: Store,
    private readonly now: () => number,
    private readonly development: boolean,
  ) {}

  async issue(): Promise<IssuedCaptcha> {
    const text = Array.from({ length: LENGTH }, () => ALPHABET[randomInt(ALPHABET.length)]).join("");
    const captchaId = randomBytes(16).toString("base64url");
    const expiresAt = this.now() + CAPTCHA_TTL_MS;
    await this.store.putCaptcha(captchaId, hash(captchaId, text), expiresAt);
    if (this.development) {
      for (const [id, a] of this.devAnswers) if (a.expiresAt <= this.now()) this.devAnswers.delete(id);
      this.devAnswers.set(captchaId, { text, expiresAt });
    }
    const svg = drawCaptcha(text, { width: 120, height: 44, fontSize: 46, noise: 3, background: "#FFFFFF" });
    return { captchaId, svg };
  }

  /** Whether the answer is right; the code is used up either way. */
  async check(captchaId: string, answer: string): Promise<boolean> {
    if (!captchaId || captchaId.length > 64) return false;
    const expected = await this.store.takeCaptcha(captchaId, this.now());
    this.devAnswers.delete(captchaId);
    return expected !== undefined && expected === hash(captchaId, answer);
  }

  /** The answer of a live code; development only. */
  devAnswer(captchaId: string): string | undefined {
    if (!this.development) return undefined;
    const a = this.devAnswers.get(captchaId);
    return a && a.expiresAt > this.now() ? a.text : undefined;
  }
}
