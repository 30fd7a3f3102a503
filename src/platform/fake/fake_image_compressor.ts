import type { CompressOptions, CompressResult, ImageCompressorPlugin } from "../definitions/image_compressor";
import { Files } from "../files";

/**
 * Test compressor: each call writes a file whose byte length `sizeOf` decides (null: the call
 * fails), into whatever FileStore is installed.
 */
export class FakeImageCompressor implements ImageCompressorPlugin {
  readonly calls: CompressOptions[] = [];

  constructor(public sizeOf: (options: CompressOptions, call: number) => number | null = () => 1000) {}

  async compressAndGetFile(options: CompressOptions): Promise<CompressResult> {
    this.calls.push({ ...options });
    const size = this.sizeOf(options, this.calls.length);
    if (size === null) return { path: null };
    await Files.get().write(options.targetPath, new Uint8Array(size).fill(0xab));
    return { path: options.targetPath };
  }
}
