/** Debug console logger with framed, segmented output. */
const DIVIDER = "─";
const LABEL = " Lumira ";

export const LogUtil = {
  /** Where lines go; tests swap it. */
  sink: (line: string): void => console.log(line),

  d(message: unknown): void {
    const text = typeof message === "string" ? message : String(message);
    const out = LogUtil.sink;
    out(`${DIVIDER.repeat(9)}${LABEL}${DIVIDER.repeat(9)}`);
    out("");
    for (const piece of LogUtil.pieces(text)) out(piece);
    out("");
    out(DIVIDER.repeat(21));
  },

  /** 800 characters or more: 801 first, then 800 each, and the rest once fewer than 800 remain. */
  pieces(text: string): string[] {
    if (text.length <= 800) return [text];
    const out = [text.slice(0, 801)];
    let rest = text.slice(801);
    while (rest.length >= 800) {
      out.push(rest.slice(0, 800));
      rest = rest.slice(800);
    }
    if (rest.length > 0) out.push(rest);
    return out;
  },
};
