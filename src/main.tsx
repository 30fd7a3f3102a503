// The entry stays small. The database engine is the slowest part of the start, and its worker's
// thread only starts once this thread is free: so the worker comes first, and the app (fetched
// meanwhile, see the modulepreload in the built page) runs once the worker does.
import { prepareWebDatabase } from "./platform/web/sqlite_web";

/** Longest the app waits for the worker; a worker that cannot start is reported by the open. */
const WORKER_WAIT_MS = 80;

void Promise.race([
  prepareWebDatabase().catch(() => {}),
  new Promise((resolve) => setTimeout(resolve, WORKER_WAIT_MS)),
])
  .then(() => import("./app_start"))
  .then((app) => app.main());
