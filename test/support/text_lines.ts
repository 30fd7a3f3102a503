/** The text of each line the browser laid out, read from the characters' own boxes. */
export function laidOutLines(el: Element): string[] {
  const out: Array<{ top: number; text: string }> = [];
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const text = n.textContent ?? "";
    for (let i = 0; i < text.length; i++) {
      const r = document.createRange();
      r.setStart(n, i);
      r.setEnd(n, i + 1);
      const top = Math.round(r.getBoundingClientRect().top);
      const line = out.find((l) => Math.abs(l.top - top) < 4);
      if (line) line.text += text[i];
      else out.push({ top, text: text[i]! });
    }
  }
  return out.sort((a, b) => a.top - b.top).map((l) => l.text);
}
