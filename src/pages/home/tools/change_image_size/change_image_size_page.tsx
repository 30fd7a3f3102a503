/*
 * Draws the crop tool's page from a logic object that holds all of its state: the page keeps none
 * itself. Each part subscribes with useUpdate to the keys it reads, so a change redraws that part
 * and not the whole frame. Taps and typed text go straight back to the logic's handlers, and the
 * new values come back through those keys.
 */
import { useReady, useUpdate } from "../../../../brick/use_update";
import type { PageProps } from "../../../../routes/define_page";
import { AppColors } from "../../../../style/colors";
import { h, sp, w } from "../../../../style/design_units";
import { kPalette } from "../../../../style/palette";
import { UISolidButton } from "../../../../views/business/ui_solid_button";
import { useFileUrl } from "../../../../views/use_object_url";
import { ToolFieldRow, ToolNumberField, ToolPageFrame, ToolPicture, ToolSaveButton } from "../tool_views";
import type { ChangeImageSizeLogic } from "./change_image_size_logic";

/**
 * The ratio lock in the title bar's right slot, built as a button with the checkbox role, so
 * aria-checked has to follow logic.lock together with the drawn dot.
 */
function LockAction({ logic }: { logic: ChangeImageSizeLogic }) {
  useUpdate(logic, "lock");
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={logic.lock}
      onClick={() => logic.doClickLock()}
      style={{
        display: "flex",
        alignItems: "center",
        gap: w(6),
        background: "none",
        border: 0,
        padding: `0 ${w(14)} 0 0`,
        color: kPalette.white,
        fontSize: sp(16),
        fontWeight: 700,
        cursor: "pointer",
      }}
    >
      <span
        aria-hidden="true"
        style={{
          width: w(22),
          height: w(22),
          boxSizing: "border-box",
          borderRadius: "50%",
          border: `${w(2)} solid ${kPalette.white}`,
          display: "grid",
          placeItems: "center",
        }}
      >
        {logic.lock ? (
          <span
            style={{
              width: w(12),
              height: w(12),
              borderRadius: "50%",
              background: `linear-gradient(90deg, ${AppColors.kAppLeftColor.css}, ${AppColors.kAppRightColor.css})`,
            }}
          />
        ) : null}
      </span>
      比例锁定
    </button>
  );
}

/**
 * Shows logic.shownPath through useFileUrl. The alt text depends on cropPath, so it changes from
 * the original's wording to the result's once there is a crop.
 */
function Picture({ logic }: { logic: ChangeImageSizeLogic }) {
  useUpdate(logic, "image");
  const src = useFileUrl(logic.shownPath);
  return <ToolPicture src={src} fit={logic.fit} alt={logic.cropPath ? "裁剪结果" : "原图"} />;
}

/**
 * The size fields appear only while the lock is on. Otherwise an empty block of h(54), the same
 * height as ToolFieldRow, takes their place, so toggling the lock does not move the buttons.
 */
function Controls({ logic }: { logic: ChangeImageSizeLogic }) {
  // Three keys are needed: "lock" swaps the row for the spacer, "fields" refreshes the two texts,
  // and "image" refreshes the crop button, whose label depends on cropPath.
  useUpdate(logic, "lock", "fields", "image");
  return (
    <>
      {logic.lock ? (
        <ToolFieldRow>
          <ToolNumberField label="宽(mm)" value={logic.widthText} onChange={(t) => logic.onChangeWidth(t)} />
          <span>X</span>
          <ToolNumberField
            label="高(mm)"
            value={logic.heightText}
            onChange={(t) => logic.onChangeHeight(t)}
          />
          <span>mm</span>
        </ToolFieldRow>
      ) : (
        <div style={{ height: h(54) }} />
      )}
      <UISolidButton
        text={logic.cropPath ? "重新裁剪" : "去裁剪"}
        gradientStartColor={kPalette.tealStart}
        gradientEndColor={kPalette.tealEnd}
        height={h(45)}
        radius={w(11)}
        fontSize={sp(16)}
        margin={{ top: h(8), bottom: h(12) }}
        onTap={() => void logic.doClickCrop()}
      />
    </>
  );
}

/**
 * Only assembles the parts; it subscribes to no key of its own with useUpdate, which leaves
 * redrawing to LockAction, Picture and Controls.
 */
export function ChangeImageSizePage({ logic }: PageProps<ChangeImageSizeLogic>) {
  useReady(logic);
  return (
    <ToolPageFrame
      title="裁剪"
      right={<LockAction logic={logic} />}
      picture={<Picture logic={logic} />}
      bottomHeight={h(178)}
      bottom={
        <>
          <Controls logic={logic} />
          <ToolSaveButton onTap={() => void logic.doClickSave()} />
        </>
      }
    />
  );
}
