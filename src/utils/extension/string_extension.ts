/** An 11-digit number as its first 3 digits, "****" and its last 4; anything else unchanged. */
export function hideMobile(text: string): string {
  return text.length === 11 ? `${text.slice(0, 3)}****${text.slice(7)}` : text;
}
