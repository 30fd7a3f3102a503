// A stand-in vision worker for the pool's tests: a detect job's maxFaces says what it does.
// 0 answers at once, n > 0 answers after n ms, -1 spins for ever as a stuck model would.
import { parentPort } from "node:worker_threads";

parentPort?.on("message", (msg) => {
  const plan = msg.job.maxFaces;
  const answer = () =>
    parentPort?.postMessage({
      id: msg.id,
      result: { ok: true, kind: "detect", width: 1, height: 1, faces: [] },
    });
  if (plan < 0) for (;;);
  if (plan > 0) setTimeout(answer, plan);
  else answer();
});
