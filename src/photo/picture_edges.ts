// Which edges of a picture the crop box may reach past. Past an edge the photo shows only
// background, so that edge must be plain background along its whole length: where hair, an arm or
// the shoulders run off the picture, a box past that edge would show them cut by a straight line.

export type Edge = "top" | "bottom" | "left" | "right";
export const kEdges: readonly Edge[] = ["top", "bottom", "left", "right"];

type Rgb = [number, number, number];

export interface EdgeInfo {
  /** Plain background from end to end: the box may reach past it. */
  open: boolean;
  /** The edge's own colour (its median). */
  colour: Rgb;
}

export type PictureEdges = Record<Edge, EdgeInfo>;

/** Summed RGB distance within which a pixel is the edge's colour. */
const kNear = 48;
/** Share of an edge's pixels that must be its colour for the edge to be plain. */
const kPlainShare = 0.94;
/** Summed RGB distance within which an edge's colour is the picture's background. */
const kSameBackground = 60;

const dist = (a: readonly number[], b: readonly number[]) =>
  Math.abs(a[0]! - b[0]!) + Math.abs(a[1]! - b[1]!) + Math.abs(a[2]! - b[2]!);

function median(colours: Rgb[]): Rgb {
  const m = (k: number) => colours.map((c) => c[k]!).sort((p, q) => p - q)[colours.length >> 1] ?? 0;
  return [m(0), m(1), m(2)];
}

/** Where a portrait's head is, in the pixels of the picture the edges are read from. */
export interface HeadProbe {
  crownY: number;
  chinY: number;
  left: number;
  right: number;
}

/**
 * The picture's edges, from its RGBA pixels (a small copy is enough: 2 px strips are read). An
 * edge is open when nearly all of it is one colour and that colour is the background's. With the
 * head known, the background is what shows beside it and above it (where those lie inside the
 * picture; none inside and every edge stays closed); else what the top corners show.
 */
export function pictureEdges(
  rgba: ArrayLike<number>,
  width: number,
  height: number,
  head?: HeadProbe,
): PictureEdges {
  const px = (x: number, y: number): Rgb => {
    const i = (y * width + x) * 4;
    return [rgba[i]!, rgba[i + 1]!, rgba[i + 2]!];
  };
  const band = Math.max(1, Math.min(2, Math.floor(Math.min(width, height) / 8)));
  const strip = (edge: Edge): Rgb[] => {
    const out: Rgb[] = [];
    for (let k = 0; k < band; k++)
      if (edge === "top" || edge === "bottom") {
        const y = edge === "top" ? k : height - 1 - k;
        for (let x = 0; x < width; x++) out.push(px(x, y));
      } else {
        const x = edge === "left" ? k : width - 1 - k;
        for (let y = 0; y < height; y++) out.push(px(x, y));
      }
    return out;
  };
  const samples: Rgb[] = [];
  let hair: Rgb | undefined;
  let body: Rgb | undefined;
  if (head) {
    const headH = head.chinY - head.crownY;
    const faceW = head.right - head.left;
    const r = Math.max(1, Math.round(Math.min(width, height) * 0.02));
    const patch = (cx: number, cy: number) => {
      if (cx - r < 0 || cy - r < 0 || cx + r >= width || cy + r >= height) return false;
      for (let y = Math.round(cy - r); y <= cy + r; y++)
        for (let x = Math.round(cx - r); x <= cx + r; x++) samples.push(px(x, y));
      return true;
    };
    // Beside the head and above it, as far out as the picture reaches (a close-up leaves little).
    const y = head.crownY + headH * 0.25;
    const out = [0.35, 0.2, 0.1];
    out.some((k) => patch(head.left - faceW * k, y));
    out.some((k) => patch(head.right + faceW * k, y));
    out.some((k) => patch((head.left + head.right) / 2, head.crownY - headH * k * 0.6));
    // The person's own colours nearest the edges: the hair over the forehead, the clothes below.
    const cx = (head.left + head.right) / 2;
    const own = (cy: number) => {
      const before = samples.length;
      patch(cx, cy);
      return before < samples.length ? median(samples.splice(before)) : undefined;
    };
    hair = own(head.crownY + headH * 0.06);
    body = own(head.chinY + headH * 0.6);
  } else {
    const cw = Math.max(1, Math.round(width * 0.12));
    const ch = Math.max(1, Math.round(height * 0.12));
    for (let y = 0; y < ch; y++) for (let x = 0; x < cw; x++) samples.push(px(x, y), px(width - 1 - x, y));
  }
  // Hair that stops below the top edge leaves the wall along it: when that strip is plain it is
  // the surest sample of the wall there is.
  const topStrip = strip("top");
  const topColour = median(topStrip);
  const topPlain =
    topStrip.filter((c) => dist(c, topColour) <= kNear).length >= topStrip.length * kPlainShare;
  const hairBelowTop = head !== undefined && head.crownY > height * 0.005;
  const background = topPlain && hairBelowTop ? topColour : samples.length ? median(samples) : undefined;
  // A wall darkens or lightens towards the picture's edges: an edge somewhat off the background
  // beside the head is still the wall while it is nearer that than the hair or the clothes.
  const isBackground = (colour: Rgb, bg: Rgb) => {
    const d = dist(colour, bg);
    if (d <= kSameBackground) return true;
    if (d > kSameBackground * 2) return false;
    return (!hair || d < dist(colour, hair)) && (!body || d < dist(colour, body));
  };
  const info = {} as PictureEdges;
  for (const edge of kEdges) {
    const cs = strip(edge);
    const colour = median(cs);
    const near = cs.filter((c) => dist(c, colour) <= kNear).length;
    const plain = near >= cs.length * kPlainShare;
    let open = background !== undefined && plain && isBackground(colour, background);
    if (edge === "top" && head) {
      // Over the head the question is only whether the hair reaches the edge: past the picture
      // the crop is cleared anyway, so a busy room above the head does not close it.
      const over = topStrip.filter((_, k) => {
        const x = k % width;
        return x >= head.left && x <= head.right;
      });
      const clear =
        hair !== undefined &&
        over.length > 0 &&
        over.filter((c) => dist(c, hair) > kNear).length >= over.length * 0.9;
      open = hairBelowTop && (open || clear);
    }
    info[edge] = { colour, open };
  }
  return info;
}

/** The edges a box must not pass, as the framing takes them. */
export function blockedEdges(edges: PictureEdges): Partial<Record<Edge, true>> {
  const out: Partial<Record<Edge, true>> = {};
  for (const e of kEdges) if (!edges[e].open) out[e] = true;
  return out;
}

/** Fill for the part of a box past the picture: the colour of the open edges it passes. */
export function outsideFill(edges: PictureEdges, passed: readonly Edge[]): Rgb {
  const open = passed.filter((e) => edges[e].open).map((e) => edges[e].colour);
  if (!open.length) return [255, 255, 255];
  const mean = (k: number) => Math.round(open.reduce((s, c) => s + c[k]!, 0) / open.length);
  return [mean(0), mean(1), mean(2)];
}
