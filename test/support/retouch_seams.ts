// Tears a retouch can make in a picture, found by comparing it with the picture before.

/**
 * Tears a retouch made: runs of at least 15 px along which the retouched picture steps by more
 * than 60 (summed over RGB) between neighbours where the plain picture, at the same place (±1 px),
 * does not. Only pixels inside the person count. Horizontal steps stacked down a column make a
 * vertical run, vertical steps along a row a horizontal one.
 */
export function retouchSeams(
  plain: Uint8Array,
  retouched: Uint8Array,
  alpha: Float32Array,
  w: number,
  h: number,
  where?: { horizontal: boolean; line: number; end: number; length: number }[],
  /** How far (px) the plain picture's own step may lie and still count as the same place. */
  near = 1,
): number[] {
  const step = (img: Uint8Array, i: number, j: number) =>
    Math.abs(img[i * 3] - img[j * 3]) +
    Math.abs(img[i * 3 + 1] - img[j * 3 + 1]) +
    Math.abs(img[i * 3 + 2] - img[j * 3 + 2]);
  const inside = (i: number) => alpha[i] > 0.5;
  const runs: number[] = [];
  const scan = (horizontal: boolean) => {
    // horizontal: steps between (x, y) and (x + 1, y), followed down each column.
    const lines = horizontal ? w - 1 : h - 1;
    const along = horizontal ? h : w;
    for (let l = 0; l < lines; l++) {
      let run = 0;
      for (let k = 0; k < along; k++) {
        const [x, y] = horizontal ? [l, k] : [k, l];
        const i = y * w + x;
        const j = horizontal ? i + 1 : i + w;
        let torn = inside(i) && inside(j) && step(retouched, i, j) > 60;
        if (torn)
          for (let d = -near; d <= near && torn; d++) {
            const [px, py] = horizontal ? [x + d, y] : [x, y + d];
            if (px < 0 || py < 0 || px >= w - (horizontal ? 1 : 0) || py >= h - (horizontal ? 0 : 1))
              continue;
            const pi = py * w + px;
            if (step(plain, pi, horizontal ? pi + 1 : pi + w) > 60) torn = false;
          }
        if (torn) run++;
        else {
          if (run >= 15) {
            runs.push(run);
            where?.push({ horizontal, line: l, end: k, length: run });
          }
          run = 0;
        }
      }
      if (run >= 15) {
        runs.push(run);
        where?.push({ horizontal, line: l, end: along, length: run });
      }
    }
  };
  scan(true);
  scan(false);
  return runs.sort((a, b) => b - a);
}
