import { readFileSync } from "node:fs";
import { expect, it } from "vitest";
import { CATALOGUE_DOC, catalogueDoc } from "./catalogue_doc";

it("docs/catalogue.md is the catalogue the backend seeds (npx tsx scripts/catalogue_doc.ts)", () => {
  expect(readFileSync(CATALOGUE_DOC, "utf8")).toBe(catalogueDoc());
});
