// The decoder's browser build: an Emscripten factory with the WebAssembly inside it.
declare module "libheif-js/libheif-wasm/libheif-bundle.mjs" {
  const libheif: () => unknown;
  export default libheif;
}
