/** Kinds of failed backend answers. */
export enum RespExpType {
  /** HTTP status outside 200–299. */
  httpErr = "httpErr",
  /** The answer body is not a JSON object. */
  formatErr = "formatErr",
  /** The envelope's code is not 200. */
  businessErr = "businessErr",
}

/** A failed answer of one kind; it carries no message of its own. */
export class ResponseException extends Error {
  constructor(readonly type: RespExpType) {
    super(type);
    this.name = "ResponseException";
  }
  get code(): RespExpType {
    return this.type;
  }
}

/**
 * The backend refused the request; `message` is its own words, for the page to show, and
 * `businessCode` the envelope's code (428: answer the graphical code first).
 */
export class BusinessError extends ResponseException {
  constructor(
    message: string,
    readonly businessCode?: number,
  ) {
    super(RespExpType.businessErr);
    this.message = message;
    this.name = "BusinessError";
  }
}

/** The backend envelope {"code", "msg", "data"}; `data` is decoded separately. */
export class BaseResponse {
  constructor(
    readonly code?: number,
    readonly msg?: string,
  ) {}

  get isSuccess(): boolean {
    return this.code === 200;
  }
}
