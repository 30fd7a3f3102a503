// A stand-in vision worker for the pool's tests: a detect job's maxFaces says what it does.
// 0 answers at once, n > 0 answers after n ms, -1 spins for ever as a stuck model would.
// A job told to stop answers at once that it stopped; one told faces answers at once with them.
import { parentPort } from "node:worker_threads";

const timers = new Map();

parentPort?.on("message", (msg) => {
  if (msg.stop !== undefined) {
    if (!timers.has(msg.stop)) return;
    clearTimeout(timers.get(msg.stop));
    timers.delete(msg.stop);
    parentPort?.postMessage({ id: msg.stop, result: { ok: false, error: "internal", message: "stopped" } });
    return;
  }
  if (msg.to !== undefined) {
    if (!timers.has(msg.to)) return;
    clearTimeout(timers.get(msg.to));
    timers.delete(msg.to);
    parentPort?.postMessage({
      id: msg.to,
      result: { ok: true, kind: "detect", width: 1, height: 1, faces: [], boxes: msg.boxes },
    });
    return;
  }
  // A warm-up takes 100 ms, as loading models would take a while.
  const plan = msg.warm ? 100 : msg.job.maxFaces;
  const answer = () => {
    timers.delete(msg.id);
    parentPort?.postMessage({
      id: msg.id,
      result: { ok: true, kind: "detect", width: 1, height: 1, faces: [] },
    });
  };
  if (plan < 0) for (;;);
  if (plan > 0) timers.set(msg.id, setTimeout(answer, plan));
  else answer();
});
