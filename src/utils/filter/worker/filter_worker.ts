/// <reference lib="webworker" />
import type { FilterWorkerMessage } from "../filter_worker_model";
import { applyFilter } from "./apply_filter";

// One job per worker: filter the file, answer, end.
self.onmessage = async (ev: MessageEvent<FilterWorkerMessage>) => {
  const reply = await applyFilter(ev.data);
  self.postMessage(reply);
  self.close();
};
