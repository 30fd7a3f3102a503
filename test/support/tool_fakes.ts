import { vi } from "vitest";
import { Overlays } from "../../src/common/overlay_service";
import { FakeFileStore } from "../../src/platform/fake/fake_files";
import { FakeGallerySaver } from "../../src/platform/fake/fake_gallery";
import { FakePermissions } from "../../src/platform/fake/fake_permissions";
import { Files } from "../../src/platform/files";
import { GallerySaver } from "../../src/platform/gallery_saver";
import { Permissions } from "../../src/platform/permissions";
import { Nav } from "../../src/routes/navigator";

/**
 * Fakes for the device pieces the tool controllers touch; pages are recorded, not opened. Tests
 * start a fresh app scope before each test, so no toast of an earlier one is left.
 */
export function installToolFakes() {
  const files = new FakeFileStore();
  const gallery = new FakeGallerySaver();
  Files.set(files);
  GallerySaver.set(gallery);
  Permissions.set(new FakePermissions({ storage: "granted" }));
  const replaced: Array<{ name: string; args: Record<string, unknown> }> = [];
  vi.spyOn(Nav, "replace").mockImplementation(async (name: string, args?: unknown) => {
    replaced.push({ name, args: args as Record<string, unknown> });
    return undefined;
  });
  const toasts = () => (Overlays.toast ? [Overlays.toast.text] : []);
  return { files, gallery, replaced, toasts };
}

/** A tiny JPEG drawn here (a few hundred bytes), for exact small file sizes. */
export async function tinyJpeg(widthPx = 40, heightPx = 30): Promise<Uint8Array> {
  const c = new OffscreenCanvas(widthPx, heightPx);
  const ctx = c.getContext("2d")!;
  ctx.fillStyle = "#3E49FD";
  ctx.fillRect(0, 0, widthPx, heightPx);
  return new Uint8Array(await (await c.convertToBlob({ type: "image/jpeg", quality: 0.5 })).arrayBuffer());
}

/** A photo's bytes (fixture URL or bytes), optionally padded after the end-of-image marker. */
export async function fixtureBytes(source: string | Uint8Array, padTo?: number): Promise<Uint8Array> {
  const bytes =
    typeof source === "string" ? new Uint8Array(await (await fetch(source)).arrayBuffer()) : source;
  if (padTo === undefined || padTo <= bytes.length) return bytes;
  const out = new Uint8Array(padTo);
  out.set(bytes);
  return out;
}

/** Lets pending promise chains (fake files, fake compressor) settle. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}
