// An instance's queue worker in a process of its own, for a test to kill it mid-job: the
// scripted test worker stands in for the models.
import { VisionPool } from "../../server/vision/pool.js";
import { VisionQueue } from "../../server/vision/vision_queue.js";

const pool = new VisionPool({
  size: 1,
  workerUrl: new URL("../../server/vision/pool_test_worker.mjs", import.meta.url),
});
await VisionQueue.open(pool, {
  url: String(process.env.QUEUE_URL),
  prefix: String(process.env.QUEUE_PREFIX),
  lockMs: Number(process.env.QUEUE_LOCK_MS),
});
process.stdout.write("ready\n");
