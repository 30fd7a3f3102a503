// Node tests need the segmentation model files; fetch them once if missing (idempotent).
import { ensureModels } from "./ensure.mjs";

export default function setup() {
  ensureModels();
}
