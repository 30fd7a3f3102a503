/// <reference lib="webworker" />
import { CompressLane, type LaneReply, type LaneRequest } from "./compress_lane";

// Lanes of compression runs: each holds one output size of one run. Requests are handled one
// after another, so a lane's passes come out in the order they were asked.
const lanes = new Map<number, CompressLane>();
let queue: Promise<void> = Promise.resolve();

async function handle(m: LaneRequest): Promise<void> {
  switch (m.kind) {
    case "open":
      lanes.get(m.laneId)?.close();
      lanes.set(m.laneId, new CompressLane(m.spec, m.source));
      return;
    case "close":
      lanes.get(m.laneId)?.close();
      lanes.delete(m.laneId);
      return;
    case "encode": {
      let reply: LaneReply;
      try {
        const lane = lanes.get(m.laneId);
        if (!lane) throw new Error(`no lane ${m.laneId}`);
        const blob = await lane.encode(m.quality);
        reply = { kind: "encoded", laneId: m.laneId, passId: m.passId, blob };
      } catch (e) {
        reply = { kind: "failed", laneId: m.laneId, passId: m.passId, error: String(e) };
      }
      self.postMessage(reply);
    }
  }
}

self.onmessage = (ev: MessageEvent<LaneRequest>) => {
  queue = queue.then(() => handle(ev.data));
};
