// Graph rewrite for the person-segmentation model as it is shipped: its 42 convolutions are each
// followed by a separate bias Add (and often a Relu), which the model runtime then runs as three
// kernels with a full pass over the feature map each. Fused, the bias and activation are applied
// inside the convolution kernel: same arithmetic, one pass.

interface GraphNode {
  name: string;
  op: string;
  input?: string[];
  attr?: Record<string, unknown>;
}

interface WeightSpec {
  name: string;
  shape: number[];
}

const base64 = (s: string) => Buffer.from(s, "latin1").toString("base64");
const ACTIVATIONS: Record<string, string> = { Relu: "Relu", Relu6: "Relu6" };

/**
 * Rewrites each Conv2D whose only consumer adds a rank-1 constant of its own (a bias), and that
 * Add's only consumer if it is a Relu or Relu6, into one `_FusedConv2D` under the last fused
 * node's name, so everything downstream reads the same tensor name. Returns how many it fused.
 */
export function fuseConvBias(nodes: GraphNode[], weights: WeightSpec[]): number {
  const byName = new Map(nodes.map((n) => [n.name, n]));
  const shapes = new Map(weights.map((w) => [w.name, w.shape]));
  const consumers = new Map<string, GraphNode[]>();
  for (const n of nodes)
    for (const i of n.input ?? []) {
      const src = i.split(":")[0];
      consumers.set(src, [...(consumers.get(src) ?? []), n]);
    }
  const only = (name: string) => {
    const c = consumers.get(name) ?? [];
    return c.length === 1 ? c[0] : undefined;
  };
  const removed = new Set<string>();
  let fused = 0;
  for (const conv of nodes) {
    if (conv.op !== "Conv2D" || conv.input?.length !== 2) continue;
    const add = only(conv.name);
    if (!add || !["Add", "AddV2", "BiasAdd"].includes(add.op) || add.input?.length !== 2) continue;
    const bias = add.input.find((i) => i !== conv.name);
    const biasNode = bias ? byName.get(bias) : undefined;
    if (!bias || biasNode?.op !== "Const" || shapes.get(bias)?.length !== 1 || only(bias) !== add) continue;
    const act = only(add.name);
    const activation = act ? ACTIVATIONS[act.op] : undefined;
    const target = act && activation ? act : add;
    target.op = "_FusedConv2D";
    target.input = [conv.input[0], conv.input[1], bias];
    target.attr = {
      ...conv.attr,
      num_args: { i: "1" },
      fused_ops: { list: { s: [base64("BiasAdd"), ...(activation ? [base64(activation)] : [])] } },
    };
    removed.add(conv.name);
    if (target !== add) removed.add(add.name);
    fused++;
  }
  for (let i = nodes.length - 1; i >= 0; i--) if (removed.has(nodes[i].name)) nodes.splice(i, 1);
  return fused;
}
