/// <reference lib="webworker" />
import { exposeWorker } from "../../worker_bridge";
import type { FilterWorkerApi } from "../filter_worker_model";
import { applyFilter } from "./apply_filter";

// One job per worker: filter the file, answer; the page ends the worker then.
const api: FilterWorkerApi = { apply: applyFilter };
exposeWorker(api);
