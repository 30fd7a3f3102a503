// Entry of one thread of the tensor backend's threaded WebAssembly build: the package's own
// thread script, which it otherwise hands over as a browser Blob.
const {
  wasmWorkerContents,
} = require("@tensorflow/tfjs-backend-wasm/wasm-out/tfjs-backend-wasm-threaded-simd.worker.js");
const vm = require("node:vm");

// The script is written for a worker's global scope with require and __filename in reach. Its
// source is kept as the package builds its Blob from it, with the newlines inside its string
// literals escaped.
vm.runInThisContext(`(function (require, __filename) {${wasmWorkerContents.replace(/\n/g, "\\n")}\n})`)(
  require,
  __filename,
);
