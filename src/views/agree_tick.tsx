import { BrickKit } from "../brick/brick_kit";

/** The agreement tick mark: an image button that reports as a checkbox. */
export function AgreeTick({
  checked,
  label,
  checkedIcon,
  uncheckedIcon,
  size,
  gap,
  onTap,
}: {
  checked: boolean;
  label: string;
  checkedIcon: string;
  uncheckedIcon: string;
  /** CSS width of the mark. */
  size: string;
  /** CSS space to the text after it. */
  gap: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={checked}
      aria-label={label}
      onClick={onTap}
      style={{
        background: "none",
        border: 0,
        padding: 0,
        marginRight: gap,
        display: "flex",
        cursor: "pointer",
      }}
    >
      <img
        src={BrickKit.instance.assetUrl(checked ? checkedIcon : uncheckedIcon)}
        alt=""
        style={{ width: size, height: size }}
      />
    </button>
  );
}
