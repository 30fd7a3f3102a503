/**
 * Closes the soft keyboard: when focus sits in a text field and the tap landed elsewhere,
 * the field loses focus.
 */
export function hideKeyboard(tapTarget?: EventTarget | null): void {
  const active = document.activeElement as HTMLElement | null;
  if (!active || active === document.body) return;
  const isField = (el: Element | null) =>
    !!el && (el.tagName === "INPUT" || el.tagName === "TEXTAREA" || (el as HTMLElement).isContentEditable);
  if (!isField(active)) return;
  if (tapTarget instanceof Element && isField(tapTarget)) return;
  active.blur();
}
