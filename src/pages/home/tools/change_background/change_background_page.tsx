/*
 * Draws the background-colour page: the picture above, a row of colour tiles and a save button
 * below. A tap on a tile calls the logic, which recomposites the picture and then announces
 * "image" and "selectedColor". The picture and the tile row each listen for their own one of
 * these, so the new bytes and the moved selection appear together once the work is done.
 */
import { BrickKit } from "../../../../brick/brick_kit";
import { useReady, useUpdate } from "../../../../brick/use_update";
import { GlobalConfig } from "../../../../config/global_config";
import type { PageProps } from "../../../../routes/define_page";
import { type AppColor, kAppColor } from "../../../../style/app_color";
import { swatchLabel } from "../../../../style/color_name";
import { h, sp, w } from "../../../../style/design_units";
import { kPalette } from "../../../../style/palette";
import { useBytesUrl } from "../../../../views/use_object_url";
import { ToolPageFrame, ToolPicture, ToolSaveButton } from "../tool_views";
import { type ChangeBackgroundLogic, kOpaqueWhite } from "./change_background_logic";

const kSelectedBorder = kPalette.selectedRing;

/**
 * A toggle button with a fixed size. The label and pressed state are given to assistive technology
 * separately, since a colour tile has no text inside; flexShrink 0 keeps tiles at full width so
 * that a long row scrolls instead of squeezing them.
 */
function Tile({
  label,
  selected,
  onTap,
  background,
  border,
  children,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
  background: string;
  border: string;
  children?: React.ReactNode;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={selected}
      onClick={onTap}
      style={{
        flexShrink: 0,
        width: w(55),
        height: h(76),
        borderRadius: w(3),
        border: `${w(1)} solid ${border}`,
        background,
        boxSizing: "border-box",
        padding: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: h(6),
        cursor: "pointer",
      }}
    >
      {children}
    </button>
  );
}

function ColorRow({ logic }: { logic: ChangeBackgroundLogic }) {
  // A tap changes selectedColor at once but the update is sent only after the recomposite, whether
  // it worked or was rolled back.
  useUpdate(logic, "selectedColor");
  // White is left out because the 无 tile already applies it. Upper-casing first means a configured
  // "#ffffff" is dropped as well.
  const swatches = GlobalConfig.colorsList.filter((c) => c.toUpperCase() !== "#FFFFFF");
  // The promise can be let go: onHandleImage catches a failed recomposite itself.
  const pick = (c: AppColor) => void logic.onHandleImage(c);
  return (
    <div
      role="group"
      aria-label="选择背景色"
      style={{ display: "flex", gap: w(10), overflowX: "auto", padding: `${h(12)} 0 ${h(16)}` }}
    >
      <Tile
        label="无"
        selected={logic.selectedColor.equals(kOpaqueWhite)}
        onTap={() => pick(kOpaqueWhite)}
        background={kPalette.swatchWell}
        border={kPalette.swatchWell}
      >
        <img
          src={BrickKit.instance.assetUrl("icon_editor_cancel.png")}
          alt=""
          style={{ width: w(20), height: w(20) }}
        />
        <span style={{ color: kPalette.noneLabel, fontSize: sp(12) }}>无</span>
      </Tile>
      {swatches.map((text) => {
        const color = kAppColor(text);
        // Compared by equals, so a match does not depend on both sides being the same object.
        const selected = logic.selectedColor.equals(color);
        return (
          <Tile
            key={text}
            label={swatchLabel(text)}
            selected={selected}
            onTap={() => pick(color)}
            background={color.css}
            border={selected ? kSelectedBorder : color.css}
          />
        );
      })}
    </div>
  );
}

function Picture({ logic }: { logic: ChangeBackgroundLogic }) {
  // onInit sets the fit before it sends "image", so the fit and the bytes are read in the same
  // redraw.
  useUpdate(logic, "image");
  const src = useBytesUrl(logic.finalImgBuffer);
  return <ToolPicture src={src} fit={logic.fit} alt="背景预览" />;
}

export function ChangeBackgroundPage({ logic }: PageProps<ChangeBackgroundLogic>) {
  useReady(logic);
  return (
    <ToolPageFrame
      title="修改背景"
      picture={<Picture logic={logic} />}
      bottom={
        <>
          <div style={{ color: kPalette.white, fontSize: sp(15) }}>选择背景色</div>
          <ColorRow logic={logic} />
          <ToolSaveButton onTap={() => void logic.doClickSave()} />
        </>
      }
    />
  );
}
