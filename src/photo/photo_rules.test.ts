import { describe, expect, it } from "vitest";
import { SEED } from "../../server/backend/catalogue_seed";
import { framingRuleFor, framingTarget } from "./framing";
import { PHOTO_RULES, photoRuleOf } from "./photo_rules";

describe("photo rules", () => {
  it("know every rule the catalogue names, and every row serves a spec", () => {
    const named = new Set(SEED.flatMap((c) => c.specs.map((s) => s.rule)));
    expect([...named].filter((id) => !photoRuleOf(id))).toEqual([]);
    expect([...PHOTO_RULES.keys()].filter((id) => !named.has(id))).toEqual([]);
  });

  it("give framing ranges the crop can aim inside", () => {
    for (const rule of PHOTO_RULES.values()) {
      const f = rule.framing;
      if (!f) continue;
      expect(f.kind, rule.id).toBe(rule.id);
      expect(f.headMin, rule.id).toBeLessThan(f.headMax);
      if (f.topMin !== undefined) expect(f.topMin, rule.id).toBeLessThan(f.topMax ?? 1);
      if (f.eyesMin !== undefined) expect(f.eyesMin, rule.id).toBeLessThan(f.eyesMax ?? 1);
      const t = framingTarget(f);
      expect(t.chin, rule.id).toBeLessThan(1);
    }
  });

  it.each([
    // A named rule wins over the name and size a spec happens to have.
    [{ name: "学籍照", printingSizeFrom: 26, printingSizeTo: 32, photoRule: "xueji" }, "xueji"],
    [{ name: "驾驶证", printingSizeFrom: 22, printingSizeTo: 32, photoRule: "driving" }, "driving"],
    [{ name: "韩国签证", printingSizeFrom: 35, printingSizeTo: 45, photoRule: "koreaVisa" }, "koreaVisa"],
    // A rule that publishes no framing: the crop follows studio practice.
    [{ name: "日本签证", printingSizeFrom: 45, printingSizeTo: 45, photoRule: "japanVisa" }, "general"],
    // A row this app does not know (a newer backend): matched by name and size as before.
    [{ name: "护照", printingSizeFrom: 33, printingSizeTo: 48, photoRule: "futureRule" }, "passport"],
  ])("frame %o by %s", (spec, kind) => {
    expect(framingRuleFor(spec).kind).toBe(kind);
  });
});
