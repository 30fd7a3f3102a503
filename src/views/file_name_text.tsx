import { Fragment } from "react";

/**
 * A file name that wraps only after its "_" separators, so a line never ends inside a word of
 * the name or its extension ("…_1250.p" / "ng"); a part too long for a line still breaks.
 */
export function FileNameText({ name }: { name: string }) {
  const parts = name.split(/(?<=_)/);
  return (
    <span style={{ wordBreak: "keep-all", overflowWrap: "anywhere" }}>
      {parts.map((p, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the parts of one fixed name
        <Fragment key={i}>
          {p}
          {i < parts.length - 1 ? <wbr /> : null}
        </Fragment>
      ))}
    </span>
  );
}
