/** An empty view of zero size, wherever an optional view is absent. */
export function UIEmptyWidget() {
  return null;
}
