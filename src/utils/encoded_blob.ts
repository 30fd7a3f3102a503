/**
 * The Blob that encoded bytes were read from, kept so that showing or decoding them again does
 * not copy them into yet another Blob. Encoded pictures are never written to in place.
 */
const sourceBlobs = new WeakMap<Uint8Array, Blob>();

/** The bytes of an encoded Blob, remembered with it. */
export async function blobBytes(blob: Blob): Promise<Uint8Array> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  sourceBlobs.set(bytes, blob);
  return bytes;
}

/** A Blob of encoded bytes: the one they were read from when it is known and of that type. */
export function bytesBlob(bytes: Uint8Array, type = ""): Blob {
  const known = sourceBlobs.get(bytes);
  if (known && known.size === bytes.length && (type === "" || known.type === type)) return known;
  return new Blob([bytes as Uint8Array<ArrayBuffer>], type ? { type } : undefined);
}
