import type { FilterPreset } from "../../utils/filter/filter_preset";

/** The CSS filter value that shows content through a preset's colour matrix. */
export function colorMatrixFilterId(preset: FilterPreset): string {
  return `lumira-matrix-${preset.name}`;
}

/**
 * An invisible SVG holding the preset's colour matrix, referenced by `filter: url(#…)`. The
 * matrix is defined on sRGB values, so the filter must not work in linear light.
 */
export function ColorMatrixFilter({ preset }: { preset: FilterPreset }) {
  return (
    <svg width="0" height="0" style={{ position: "absolute" }} aria-hidden="true">
      <filter id={colorMatrixFilterId(preset)} colorInterpolationFilters="sRGB">
        <feColorMatrix type="matrix" values={preset.svgMatrixValues} />
      </filter>
    </svg>
  );
}

export function colorMatrixCss(preset: FilterPreset | undefined): string | undefined {
  return preset ? `url(#${colorMatrixFilterId(preset)})` : undefined;
}
