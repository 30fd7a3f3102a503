import type { FilterPreset, FilterStep } from "./filter_preset";

/** What a filter worker is started with: the file to filter in place, and the preset. */
export class FilterWorkerModel {
  constructor(
    /** App file path ("/storage/original/beauty_1.jpg"). */
    readonly path: string,
    readonly filter: FilterPreset,
  ) {}

  /** The message form: plain data, since class instances do not cross to a worker. */
  toMessage(): FilterWorkerMessage {
    return { path: this.path, steps: this.filter.steps };
  }
}

export interface FilterWorkerMessage {
  readonly path: string;
  readonly steps: readonly FilterStep[];
}

/** Why a filter job failed: the picture, its encoder, the file, or the worker itself. */
export type FilterFailureCode = "decode" | "encode" | "io" | "worker";

export type FilterWorkerReply =
  { readonly ok: true } | { readonly ok: false; readonly code: FilterFailureCode; readonly error: string };

/** The text a failed filter shows. */
export const FILTER_FAILED_TEXT = "处理错误";

/** What a filter worker answers: one job, then it ends. */
export interface FilterWorkerApi {
  apply(message: FilterWorkerMessage): Promise<FilterWorkerReply>;
}
