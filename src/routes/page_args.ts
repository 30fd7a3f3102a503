/**
 * The argument value a route was opened with, read by its controller. A required key of the
 * wrong type is a programming error and fails the controller's creation.
 */
export class ArgumentTypeError extends Error {
  readonly code = "argument_type";
  constructor(key: string, expected: string, got: unknown) {
    // typeof null is "object", so null is named separately; an array is still reported as
    // "object".
    super(`argument "${key}" must be ${expected}, got ${got === null ? "null" : typeof got}`);
    this.name = "ArgumentTypeError";
  }
}

/**
 * Being a type guard, a check lets req and opt return the value as T without a cast.
 */
type Check<T> = (v: unknown) => v is T;

const isString: Check<string> = (v): v is string => typeof v === "string";
const isBool: Check<boolean> = (v): v is boolean => typeof v === "boolean";
/**
 * Number.isInteger turns down 1.5, NaN and the infinities.
 */
const isInt: Check<number> = (v): v is number => typeof v === "number" && Number.isInteger(v);
const isBytes: Check<Uint8Array> = (v): v is Uint8Array => v instanceof Uint8Array;

/**
 * Wraps the value without checking it; a mismatch shows only when a reader asks for that key.
 */
export class PageArgs {
  constructor(readonly value: unknown) {}

  /**
   * Arrays and byte arrays are objects too, but are not read by key. An instance of another class
   * does count as a map.
   */
  get isMap(): boolean {
    return (
      typeof this.value === "object" &&
      this.value !== null &&
      !Array.isArray(this.value) &&
      !isBytes(this.value)
    );
  }

  /**
   * A value that is not a map acts as if every key were absent: required readers throw and
   * optional ones return undefined.
   */
  raw(key: string): unknown {
    return this.isMap ? (this.value as Record<string, unknown>)[key] : undefined;
  }

  /**
   * With { imagePath: 42 }, string("imagePath") throws: argument "imagePath" must be a string, got
   * number.
   */
  private req<T>(key: string, check: Check<T>, expected: string): T {
    const v = this.raw(key);
    if (!check(v)) throw new ArgumentTypeError(key, expected, v);
    return v;
  }

  /**
   * Null counts as absent, but a present value of the wrong type still throws rather than being
   * dropped.
   */
  private opt<T>(key: string, check: Check<T>, expected: string): T | undefined {
    const v = this.raw(key);
    if (v === undefined || v === null) return undefined;
    if (!check(v)) throw new ArgumentTypeError(key, expected, v);
    return v;
  }

  string(key: string): string {
    return this.req(key, isString, "a string");
  }
  optString(key: string): string | undefined {
    return this.opt(key, isString, "a string");
  }
  optBool(key: string): boolean | undefined {
    return this.opt(key, isBool, "a bool");
  }
  int(key: string): number {
    return this.req(key, isInt, "a whole number");
  }
  optInt(key: string): number | undefined {
    return this.opt(key, isInt, "a whole number");
  }
  bytes(key: string): Uint8Array {
    return this.req(key, isBytes, "image bytes");
  }
  optBytes(key: string): Uint8Array | undefined {
    return this.opt(key, isBytes, "image bytes");
  }
  /** A value of a class (records, presets). */
  instance<T>(key: string, type: abstract new (...args: never[]) => T): T {
    const v = this.raw(key);
    // A missing key gives undefined, which is an instance of nothing, so it throws as well.
    if (!(v instanceof type)) throw new ArgumentTypeError(key, `a ${type.name}`, v);
    return v;
  }
  optInstance<T>(key: string, type: abstract new (...args: never[]) => T): T | undefined {
    const v = this.raw(key);
    if (v === undefined || v === null) return undefined;
    return this.instance(key, type);
  }
  /** The whole argument value as a class instance (the spec detail page's record). */
  self<T>(type: abstract new (...args: never[]) => T): T {
    // There is no key to report here, so the message uses "<argument>" in its place.
    if (!(this.value instanceof type))
      throw new ArgumentTypeError("<argument>", `a ${type.name}`, this.value);
    return this.value;
  }
}
