import type { HttpAnswer } from "./api_types";
import { RespExpType, ResponseException } from "./base_response";

export const ErrorResponseConverter = {
  /** Any answer outside 200–299 fails silently, whatever its body says. */
  convertError(_answer: HttpAnswer): never {
    throw new ResponseException(RespExpType.httpErr);
  },
};
