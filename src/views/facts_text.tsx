/**
 * Facts written "a · b · c" that wrap only after a separator, so a line never ends inside one
 * fact ("白" / "色") nor starts with its "·".
 */
export function FactsText({ text }: { text: string }) {
  return (
    <span style={{ wordBreak: "keep-all", overflowWrap: "anywhere" }}>
      {text.replaceAll(" · ", "\u00a0· ")}
    </span>
  );
}
