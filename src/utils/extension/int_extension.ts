const KB = 1024;
const MB = KB * 1024;
const GB = MB * 1024;

/** A byte count as display text: 512B, 1.5KB, 2.0MB, 1.0GB. */
export function toFileSize(bytes: number): string {
  if (bytes < KB) return `${bytes}B`;
  if (bytes < MB) return `${(bytes / KB).toFixed(1)}KB`;
  if (bytes < GB) return `${(bytes / MB).toFixed(1)}MB`;
  return `${(bytes / GB).toFixed(1)}GB`;
}
