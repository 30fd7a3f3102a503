/** A refusal the user should read; `code` goes into the envelope. */
export class BusinessError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = "BusinessError";
  }
}
