const KB = 1024;
const MB = KB * 1024;
const GB = MB * 1024;

/** One decimal, without a trailing ".0". */
const oneDecimal = (v: number) => v.toFixed(1).replace(/\.0$/, "");

/** A byte count as display text: 512B, 1.5KB, 150KB, 2MB, 1GB. */
export function toFileSize(bytes: number): string {
  if (bytes < KB) return `${bytes}B`;
  if (bytes < MB) return `${oneDecimal(bytes / KB)}KB`;
  if (bytes < GB) return `${oneDecimal(bytes / MB)}MB`;
  return `${oneDecimal(bytes / GB)}GB`;
}
