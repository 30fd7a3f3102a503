// Imported first of all by main.tsx: the database worker starts loading its engine before the
// rest of the bundle is evaluated, and the splash's open finds it (nearly) ready.
import { prepareWebDatabase } from "./sqlite_web";

prepareWebDatabase();
