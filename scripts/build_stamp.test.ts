import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildStatus, ensureBuild, STAMP_FILE } from "./build_stamp.mjs";

// A small project laid out like this one, with the real settings module, built by a stand-in
// for vite that writes a dist/ of its own.
let root: string;
const put = (rel: string, text: string) => {
  mkdirSync(dirname(join(root, rel)), { recursive: true });
  writeFileSync(join(root, rel), text);
};
const baseEnv = { PATH: process.env.PATH } as NodeJS.ProcessEnv;

function fakeBuild(extra?: () => void) {
  return async () => {
    rmSync(join(root, "dist"), { recursive: true, force: true });
    put("dist/assets/index-1a2b.js", `// ${Date.now()}`);
    extra?.();
    put("dist/index.html", "<script src=assets/index-1a2b.js></script>");
  };
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "lumira-stamp-"));
  put("index.html", "<div id=root></div>");
  put("src/main.tsx", "export const a = 1;");
  put("src/pages/home/home_page.tsx", "export const b = 2;");
  put("src/pages/home/home_logic.test.ts", "test");
  put("public/icon.png", "png");
  put("vite.config.ts", 'import { plugin } from "./scripts/plugin.mjs";\nexport default {};');
  put("scripts/plugin.mjs", 'import { helper } from "./helper.mjs";\nexport const plugin = 1;');
  put("scripts/helper.mjs", "export const helper = 1;");
  put("scripts/unrelated.mjs", "export const x = 1;");
  mkdirSync(join(root, "scripts"), { recursive: true });
  copyFileSync(join(import.meta.dirname, "build_settings.mjs"), join(root, "scripts/build_settings.mjs"));
  put("package.json", '{"name":"x"}');
  put("package-lock.json", '{"lockfileVersion":3}');
  put("tsconfig.json", "{}");
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe("npm start's build step", () => {
  it("builds once, then finds the build up to date until something it reads changes", async () => {
    const plans: string[] = [];
    const first = await ensureBuild(root, baseEnv, { build: fakeBuild(), plan: (l) => plans.push(l) });
    expect(first.built).toBe(true);
    const second = await ensureBuild(root, baseEnv, { build: fakeBuild(), plan: (l) => plans.push(l) });
    expect(second.built).toBe(false);
    expect(plans).toEqual(["no earlier build", "up to date"]);
    // Neither a test beside the code nor a script the config does not import is an input.
    put("src/pages/home/home_logic.test.ts", "test changed");
    put("scripts/unrelated.mjs", "export const x = 2;");
    expect((await buildStatus(root, { ...baseEnv, npm_lifecycle_event: "start" })).reasons).toEqual([]);
    // The stamp names settings but never holds their values (some are secrets).
    const stamp = readFileSync(join(root, STAMP_FILE), "utf8");
    expect(stamp).toContain('"signSecret"');
    expect(stamp).not.toContain("lumirasign26");
  });

  it.each<[string, () => void, NodeJS.ProcessEnv, string]>([
    [
      "a source",
      () => put("src/pages/home/home_page.tsx", "export const b = 3;"),
      {},
      "1 source changed (src/pages/home/home_page.tsx)",
    ],
    ["a new public file", () => put("public/new.png", "png"), {}, "1 source changed (public/new.png)"],
    ["index.html", () => put("index.html", "<div id=app></div>"), {}, "1 source changed (index.html)"],
    [
      "a script the config imports, two levels down",
      () => put("scripts/helper.mjs", "export const helper = 2;"),
      {},
      "1 build config changed (scripts/helper.mjs)",
    ],
    [
      "the lock",
      () => put("package-lock.json", '{"lockfileVersion":3,"x":1}'),
      {},
      "package-lock.json changed",
    ],
    [
      "a setting from the environment",
      () => {},
      { LUMIRA_API_ORIGIN: "https://api.example.cn" },
      "1 setting changed (apiOrigin)",
    ],
    ["a secret setting", () => {}, { LUMIRA_SIGN_SECRET: "another" }, "1 setting changed (signSecret)"],
    ["a variable Vite hands to the app", () => {}, { VITE_FLAG: "1" }, "1 setting changed (env VITE_FLAG)"],
    ["an .env file", () => put(".env.offline", "VITE_FLAG=1"), {}, "1 .env changed (.env.offline)"],
  ])("rebuilds when %s changed and says what", async (_what, change, env, reason) => {
    await ensureBuild(root, baseEnv, { build: fakeBuild() });
    change();
    const plans: string[] = [];
    const again = await ensureBuild(
      root,
      { ...baseEnv, ...env },
      { build: fakeBuild(), plan: (l) => plans.push(l) },
    );
    expect(again.built).toBe(true);
    expect(plans).toEqual([reason]);
    expect((await buildStatus(root, { ...baseEnv, ...env })).reasons).toEqual([]);
  });

  it("names a few changed files and counts the rest", async () => {
    await ensureBuild(root, baseEnv, { build: fakeBuild() });
    for (const n of [1, 2, 3, 4, 5]) put(`src/new_${n}.ts`, "x");
    expect((await buildStatus(root, baseEnv)).reasons).toEqual([
      "5 sources changed (src/new_1.ts, src/new_2.ts, src/new_3.ts, … 2 more)",
    ]);
  });

  it("never counts a build cut off half-way, or a dist/ another build rewrote, as up to date", async () => {
    await ensureBuild(root, baseEnv, { build: fakeBuild() });
    put("src/main.tsx", "export const a = 2;");
    const broken = async () => {
      put("dist/index.html", "half");
      throw new Error("vite build failed (exit 1)");
    };
    await expect(ensureBuild(root, baseEnv, { build: broken })).rejects.toThrow("exit 1");
    // Undoing the edit does not make the half-written dist/ good.
    put("src/main.tsx", "export const a = 1;");
    expect((await buildStatus(root, baseEnv)).reasons).toEqual([
      "the last build did not finish or predates its stamp",
    ]);

    await ensureBuild(root, baseEnv, { build: fakeBuild() });
    put("dist/assets/other-9f9f.js", "from vite build --mode production");
    expect((await buildStatus(root, baseEnv)).reasons).toEqual(["dist/ was changed by another build"]);

    rmSync(join(root, "dist"), { recursive: true });
    expect((await buildStatus(root, baseEnv)).reasons).toEqual(["no earlier build"]);
  });

  it("builds again after an edit made while it was building", async () => {
    await ensureBuild(root, baseEnv, {
      build: fakeBuild(() => put("src/main.tsx", "export const a = 5;")),
    });
    expect((await buildStatus(root, baseEnv)).reasons).toEqual(["1 source changed (src/main.tsx)"]);
  });
});
