// The start-up's lazily loaded device pieces are fetched beside the entry (fetched only: they run
// when first used), with their style sheets. Vite itself only lists the entry's static imports.
/**
 * @param {string[]} startModules lazily imported modules every start uses
 * @param {string[]} [likelyModules] modules a start is likely to need soon, linked when the build
 *   gave them a chunk of their own (a build may fold one into another chunk)
 * @returns {import("vite").Plugin}
 */
export function entryPreload(startModules, likelyModules = []) {
  return {
    name: "lumira-entry-preload",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((c) => c.type === "chunk");
        // A module's chunk: its own, or the one the build grouped it in.
        const find = (m) =>
          chunks.find((c) => c.facadeModuleId?.endsWith(m)) ??
          chunks.find((c) => c.moduleIds?.some((id) => id.endsWith(m)));
        const chunkOf = (m) => {
          const chunk = find(m);
          if (!chunk) throw new Error(`entry preload: no chunk for ${m}`);
          return chunk;
        };
        const entry = ctx.chunk?.fileName;
        const seen = new Set();
        const css = new Set();
        const visit = (fileName) => {
          // The entry's own imports are linked already.
          if (seen.has(fileName) || fileName === entry || html.includes(`/${fileName}"`)) return;
          seen.add(fileName);
          const chunk = bundle[fileName];
          if (chunk?.type !== "chunk") return;
          for (const f of chunk.viteMetadata?.importedCss ?? []) css.add(f);
          for (const f of chunk.imports) visit(f);
        };
        for (const m of startModules) visit(chunkOf(m).fileName);
        for (const m of likelyModules) {
          const chunk = find(m);
          if (chunk) visit(chunk.fileName);
        }
        return [
          ...[...css].map((f) => ({
            tag: "link",
            attrs: { rel: "preload", as: "style", crossorigin: true, href: `./${f}` },
            injectTo: "head",
          })),
          ...[...seen].map((f) => ({
            tag: "link",
            attrs: { rel: "modulepreload", crossorigin: true, href: `./${f}` },
            injectTo: "head",
          })),
        ];
      },
    },
  };
}
