// The entry stays small: it starts the database worker, whose engine is the slowest thing a start
// loads, then the app (fetched meanwhile, see the modulepreload in the built page). Nothing on the
// way to the main frame waits for the database, so the app does not wait for the worker either.
import { prepareWebDatabase } from "./platform/web/sqlite_web";

performance.mark("lumira:entry");
prepareWebDatabase().then(
  () => performance.mark("lumira:worker-running"),
  () => {},
);
void import("./app_start").then((app) => app.main());
