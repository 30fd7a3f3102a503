// Moves modules with `git mv` and rewrites every relative import that reaches them (or that a
// moved file makes), in the app, the server, tests, e2e, benches, scripts and configs.
//
//   node scripts/move_modules.mjs <from> <to> [<from> <to> ...]
//   node scripts/move_modules.mjs --map moves.txt        (one "from to" pair a line)
//   node scripts/move_modules.mjs --map moves.txt --fix <file...>
//                            files written against the old layout (a merge): their imports that
//                            no longer resolve are mended, nothing is moved
//
// A pair moves a file, or a folder with everything under it. Specifiers keep their style: no
// extension stays none, ".js" for a ".ts" file stays ".js", a query (`?worker`) is kept.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), "..");
const codeExt = /\.(ts|tsx|mts|cts|mjs|cjs|js|jsx)$/;
const tryExt = [".ts", ".tsx", ".d.ts", ".mts", ".d.mts", ".mjs", ".js", ".jsx", ".cjs", ".json", ".css"];

const fixFiles = [];

function readPairs(argv) {
  const words = [];
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === "--fix") {
      while (i + 1 < argv.length && !argv[i + 1].startsWith("--"))
        fixFiles.push(path.resolve(root, argv[++i]));
    } else if (argv[i] === "--map") {
      const text = fs.readFileSync(argv[++i], "utf8");
      for (const line of text.split("\n")) {
        const t = line.replace(/#.*/, "").trim();
        if (t) words.push(...t.split(/\s+/));
      }
    } else words.push(argv[i]);
  }
  if (words.length === 0 || words.length % 2) throw new Error("expected <from> <to> pairs");
  const pairs = [];
  for (let i = 0; i < words.length; i += 2)
    pairs.push([path.resolve(root, words[i]), path.resolve(root, words[i + 1])]);
  return pairs;
}

const pairs = readPairs(process.argv.slice(2));

/** Where a path ends up after every move. */
function moved(p) {
  for (const [from, to] of pairs) {
    if (p === from) return to;
    if (p.startsWith(from + path.sep)) return to + p.slice(from.length);
  }
  return p;
}

function tracked() {
  const out = execFileSync("git", ["ls-files", "-z"], { cwd: root, encoding: "utf8" });
  return out
    .split("\0")
    .filter(Boolean)
    .map((f) => path.join(root, f));
}

/** Where a path was before every move. */
function unmoved(p) {
  for (const [from, to] of pairs) {
    if (p === to) return from;
    if (p.startsWith(to + path.sep)) return from + p.slice(to.length);
  }
  return p;
}

const files = tracked().filter((f) => codeExt.test(f) && !f.includes(`${path.sep}node_modules${path.sep}`));
const known = new Set(tracked());

/** The tracked file a relative specifier names, or undefined. */
function resolveSpec(fromFile, spec) {
  const base = path.resolve(path.dirname(fromFile), spec);
  const candidates = [
    base,
    ...tryExt.map((e) => base + e),
    ...tryExt.map((e) => path.join(base, "index" + e)),
  ];
  if (/\.(m|c)?js$/.test(base)) {
    const stem = base.replace(/\.(m|c)?js$/, "");
    candidates.push(stem + ".ts", stem + ".tsx", stem + ".mts", stem + ".cts");
  }
  return candidates.find((c) => known.has(c));
}

/** The specifier that reaches `target` from `fromFile`, in the style of the old one. */
function respell(oldSpec, oldTarget, newFrom, newTarget) {
  const oldBase = oldSpec;
  let rel = path.relative(path.dirname(newFrom), newTarget).split(path.sep).join("/");
  if (!rel.startsWith(".")) rel = "./" + rel;
  const targetExt = path.extname(oldTarget);
  if (oldBase.endsWith(path.basename(oldTarget))) return rel; // spelled out in full
  if (/\.(m|c)?js$/.test(oldBase) && /\.(m|c)?tsx?$/.test(targetExt))
    return rel.replace(/\.(m|c)?tsx?$/, oldBase.match(/\.(m|c)?js$/)[0]);
  if (path.basename(oldTarget).startsWith("index.") && !oldBase.endsWith("index"))
    return rel.replace(/\/index\.[a-z.]+$/, "");
  return rel.replace(/(\.d)?\.(m|c)?(ts|tsx|js|jsx)$/, "");
}

// import ... from "x" / export ... from "x" / import "x" / import("x") / new URL("x", import.meta.url)
// / vi.mock("x") / require("x")
const specRe =
  /(\bfrom\s*|\bimport\s*\(\s*|\bimport\s+|\bnew URL\(\s*|\bvi\.(?:mock|doMock|importActual)\(\s*|\brequire\(\s*)(["'])(\.{1,2}\/[^"'\n]*)\2/g;

if (fixFiles.length) {
  let mended = 0;
  for (const file of fixFiles) {
    const text = fs.readFileSync(file, "utf8");
    const next = text.replace(specRe, (whole, lead, q, specWithQuery) => {
      const [spec, query = ""] = specWithQuery.split(/(?=\?)/);
      if (resolveSpec(file, spec)) return whole;
      // Read from where the importer was, against the files as they were.
      const oldBase = path.resolve(path.dirname(unmoved(file)), spec);
      const stems = [
        oldBase,
        ...tryExt.map((e) => oldBase + e),
        ...tryExt.map((e) => path.join(oldBase, "index" + e)),
      ];
      if (/\.(m|c)?js$/.test(oldBase)) stems.push(oldBase.replace(/\.(m|c)?js$/, ".ts"));
      const oldTarget = stems.find((c) => known.has(moved(c)));
      if (!oldTarget) return whole;
      mended++;
      return `${lead}${q}${respell(spec, oldTarget, file, moved(oldTarget))}${query}${q}`;
    });
    if (next !== text) fs.writeFileSync(file, next);
  }
  console.log(`${mended} imports mended in ${fixFiles.length} files`);
  process.exit(0);
}

const plans = [];
for (const file of files) {
  const text = fs.readFileSync(file, "utf8");
  const newFile = moved(file);
  let changed = false;
  const next = text.replace(specRe, (whole, lead, q, specWithQuery) => {
    const [spec, query = ""] = specWithQuery.split(/(?=\?)/);
    const target = resolveSpec(file, spec);
    if (!target) return whole;
    const newTarget = moved(target);
    if (newFile === file && newTarget === target) return whole;
    const spelled = respell(spec, target, newFile, newTarget) + query;
    if (spelled === specWithQuery) return whole;
    changed = true;
    return `${lead}${q}${spelled}${q}`;
  });
  if (changed || newFile !== file) plans.push({ file, newFile, text: changed ? next : undefined });
}

for (const [from, to] of pairs) {
  fs.mkdirSync(path.dirname(to), { recursive: true });
  execFileSync("git", ["mv", path.relative(root, from), path.relative(root, to)], { cwd: root });
}
let rewritten = 0;
for (const p of plans) {
  if (p.text === undefined) continue;
  fs.writeFileSync(p.newFile, p.text);
  rewritten++;
}
console.log(`${pairs.length} moves, ${rewritten} files with rewritten imports`);
