// The entry stays small: it imports the app, fetched meanwhile (see the modulepreload in the built
// page). The database worker, the largest script of a start, is started by the splash once it is
// on screen; nothing on the way to the main frame waits for the database.
performance.mark("lumira:entry");
void import("./app_start").then((app) => app.main());
