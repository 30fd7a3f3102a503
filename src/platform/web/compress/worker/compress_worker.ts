/// <reference lib="webworker" />
import { exposeWorker } from "../../../../utils/worker_bridge";
import { CompressLane, type CompressWorkerApi } from "./compress_lane";

// Lanes of compression runs: each holds one output size of one run. Calls are handled one after
// another, so a lane's passes come out in the order they were asked.
const lanes = new Map<number, CompressLane>();
let queue: Promise<unknown> = Promise.resolve();

function inTurn<T>(job: () => T | Promise<T>): Promise<T> {
  const next = queue.then(job);
  queue = next.catch(() => {});
  return next;
}

const api: CompressWorkerApi = {
  open: (laneId, spec, source) =>
    inTurn(() => {
      lanes.get(laneId)?.close();
      lanes.set(laneId, new CompressLane(spec, source));
    }),
  close: (laneId) =>
    inTurn(() => {
      lanes.get(laneId)?.close();
      lanes.delete(laneId);
    }),
  encode: (laneId, quality) =>
    inTurn(() => {
      const lane = lanes.get(laneId);
      if (!lane) throw new Error(`no lane ${laneId}`);
      return lane.encode(quality);
    }),
};
exposeWorker(api);
