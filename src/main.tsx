// The app is the entry's static import, so the browser fetches and parses it with the page. The
// database worker, the largest script of a start, is started by the splash once it is on screen;
// nothing on the way to the main frame waits for the database.
import { main } from "./app_start";

void main();
