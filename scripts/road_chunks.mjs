// Chunks by when the road needs them. Over HTTP/1.1 a browser opens six connections to a host, and
// on a phone's link each request waits a round trip (over half a second) before its first byte: a
// start that needs forty small chunks waits for seven rounds of them. So the modules every start
// runs go in one chunk beside the entry, and those of the gallery road (picker, cropper, scan,
// editor) in a few more, fetched ahead in that order; everything else keeps the bundler's own split.
import path from "node:path";

/**
 * @typedef {{ name: string, roots: string[] }} RoadGroup
 *   a chunk named `name` for the modules the `roots` import statically (and what those import),
 *   less what the entry or an earlier group already holds
 */

/**
 * @param {string} root the project's folder
 * @param {string} entry the entry module ("/src/main.tsx")
 * @param {RoadGroup[]} groups in the order the road needs them
 * @returns {import("rolldown").CodeSplittingOptions}
 */
export function roadChunks(root, entry, groups) {
  const abs = (m) => path.join(root, m);
  /** @type {Map<string, string> | undefined} module id → group name */
  let owner;
  /** @param {import("rolldown").ChunkingContext} ctx */
  const assign = (ctx) => {
    const map = new Map();
    const walk = (id, name) => {
      if (map.has(id)) return;
      const info = ctx.getModuleInfo(id);
      if (!info) return;
      map.set(id, name);
      for (const dep of info.importedIds) walk(dep, name);
    };
    // The entry's own modules go in the first group: the entry's chunk is then only its face, and
    // the modules the entry shares with the start are not split off into chunks of their own.
    walk(abs(entry), groups[0].name);
    for (const g of groups) {
      for (const r of g.roots) {
        const id = abs(r);
        if (!ctx.getModuleInfo(id)) throw new Error(`road chunks: no module ${r}`);
        walk(id, g.name);
      }
    }
    return map;
  };
  return {
    // Each group is worked out whole above (static imports followed), so none pulls in more.
    includeDependenciesRecursively: false,
    groups: [
      {
        name: (id, ctx) => {
          owner ??= assign(ctx);
          // The bundler's own helpers run first of all: with the entry.
          if (id.startsWith("\0rolldown/runtime")) return groups[0].name;
          return owner.get(id) ?? null;
        },
        debugName: "road",
      },
    ],
  };
}
