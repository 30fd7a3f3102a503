// The start-up's lazily loaded device pieces are fetched beside the entry (fetched only: they run
// when first used), with their style sheets. Vite itself only lists the entry's static imports.
// An app module the entry imports dynamically gets its chunks and style sheets linked the same way,
// applied at once.
/**
 * @param {string | null} appModule the module the entry imports dynamically, if any
 * @param {string[]} startModules lazily imported modules every start uses
 * @returns {import("vite").Plugin}
 */
export function entryPreload(appModule, startModules = []) {
  return {
    name: "lumira-entry-preload",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((c) => c.type === "chunk");
        const chunkOf = (m) => {
          const chunk = chunks.find((c) => c.facadeModuleId?.endsWith(m));
          if (!chunk) throw new Error(`entry preload: no chunk for ${m}`);
          return chunk;
        };
        const entry = ctx.chunk?.fileName;
        const seen = new Set();
        /** Style sheet → applied now (the app's) or only fetched (a later piece's). */
        const css = new Map();
        const visit = (fileName, rel) => {
          if (seen.has(fileName) || fileName === entry || html.includes(`/${fileName}"`)) return;
          seen.add(fileName);
          const chunk = bundle[fileName];
          if (chunk?.type !== "chunk") return;
          for (const f of chunk.viteMetadata?.importedCss ?? []) if (!css.has(f)) css.set(f, rel);
          for (const f of chunk.imports) visit(f, rel);
        };
        if (appModule) visit(chunkOf(appModule).fileName, "stylesheet");
        for (const m of startModules) visit(chunkOf(m).fileName, "preload");
        return [
          ...[...css].map(([f, rel]) => ({
            tag: "link",
            attrs: { rel, ...(rel === "preload" ? { as: "style" } : {}), crossorigin: true, href: `./${f}` },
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
