// Entry of a vision worker thread: loads the TypeScript worker through tsx, as the server does.
import { tsImport } from "tsx/esm/api";

await tsImport("./worker.ts", import.meta.url);
