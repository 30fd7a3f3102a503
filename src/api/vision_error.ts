/** A cloud vision call that brought no usable answer: transport, HTTP status or a missing member. */
export class VisionServiceError extends Error {
  readonly code = "vision_service";
  constructor(
    readonly operation: string,
    message: string,
    /** HTTP status when the service answered outside 2xx. */
    readonly status?: number,
  ) {
    super(`${operation}: ${message}`);
    this.name = "VisionServiceError";
  }
}

/** The body of a 2xx answer as a JSON object; anything else fails the operation. */
export function readJsonObject(
  operation: string,
  res: { status: number; bytes: Uint8Array },
): { text: string; body: Record<string, unknown> } {
  if (res.status < 200 || res.status > 299) {
    throw new VisionServiceError(operation, `HTTP ${res.status}`, res.status);
  }
  const text = new TextDecoder().decode(res.bytes);
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new VisionServiceError(operation, "answer is not JSON");
  }
  if (!body || typeof body !== "object" || Array.isArray(body)) {
    throw new VisionServiceError(operation, "answer is not a JSON object");
  }
  return { text, body: body as Record<string, unknown> };
}
