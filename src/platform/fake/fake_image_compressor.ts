import type {
  CompressOptions,
  CompressResult,
  CompressRunOptions,
  CompressRunResult,
  ImageCompressorPlugin,
} from "../definitions/image_compressor";
import { Files } from "../files";

/**
 * Test compressor: each pass writes a file whose byte length `sizeOf` decides (null: the pass
 * fails), into whatever FileStore is installed. With `wholeRun` it also takes a whole run in one
 * call, passes recorded one by one as if called separately, and writes only the chosen file.
 */
export class FakeImageCompressor implements ImageCompressorPlugin {
  readonly calls: CompressOptions[] = [];
  compressFirstWithin?: (options: CompressRunOptions) => Promise<CompressRunResult>;

  constructor(
    public sizeOf: (options: CompressOptions, pass: number) => number | null = () => 1000,
    wholeRun = false,
  ) {
    if (wholeRun) this.compressFirstWithin = (o) => this.run(o);
  }

  async compressAndGetFile(options: CompressOptions): Promise<CompressResult> {
    this.calls.push({ ...options });
    const size = this.sizeOf(options, this.calls.length);
    if (size === null) return { path: null };
    await Files.get().write(options.targetPath, new Uint8Array(size).fill(0xab));
    return { path: options.targetPath };
  }

  private async run({ passes, maxBytes, ...common }: CompressRunOptions): Promise<CompressRunResult> {
    const sizes: number[] = [];
    for (const [pass, p] of passes.entries()) {
      const options = { ...common, ...p };
      this.calls.push(options);
      const size = this.sizeOf(options, this.calls.length);
      if (size === null) return { outcome: "failed", pass, sizes };
      sizes.push(size);
      if (size <= maxBytes) {
        await Files.get().write(common.targetPath, new Uint8Array(size).fill(0xab));
        return { outcome: "within", pass, path: common.targetPath, sizes };
      }
    }
    return { outcome: "over", sizes };
  }
}
