// Small interface icons: tabs, camera controls, check marks, list rows, tool tiles.
import { brandStops, C, doc, icon, iconGradient, id, linear, textPath } from "./lib.mjs";

const WHITE = "#FFFFFF";

/** A Tabler icon alone on a transparent square of `size` units. */
function plain(size, name, paint, { pad = 0, width = 2, variant } = {}) {
  return doc(size, size, icon(name, { x: pad, y: pad, s: size - 2 * pad, paint, width, variant }));
}

/** A Tabler icon in the brand gradient. */
function gradient(size, name, { pad = 0, width = 2, variant } = {}) {
  const g = id();
  return doc(
    size,
    size,
    icon(name, { x: pad, y: pad, s: size - 2 * pad, paint: `url(#${g})`, width, variant }),
    iconGradient(g),
  );
}

const tick = (cx, cy, r, color = WHITE, w = r * 0.22) =>
  `<path d="M${cx - r * 0.45} ${cy + r * 0.02} L${cx - r * 0.12} ${cy + r * 0.34} L${cx + r * 0.48} ${cy - r * 0.3}" fill="none" stroke="${color}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"/>`;

/** A filled round badge with a tick, in the brand gradient or a colour. */
function tickBadge(size, fill) {
  const g = id();
  const r = size / 2;
  const paint = fill ?? `url(#${g})`;
  return doc(
    size,
    size,
    `<circle cx="${r}" cy="${r}" r="${r}" fill="${paint}"/>${tick(r, r, r)}`,
    fill ? "" : linear(g, brandStops),
  );
}

function ring(size, color, width) {
  const r = size / 2;
  return doc(
    size,
    size,
    `<circle cx="${r}" cy="${r}" r="${r - width / 2 - 0.2}" fill="none" stroke="${color}" stroke-width="${width}"/>`,
  );
}

/** Rounded tile with a white glyph, for the home tools. */
function toolTile(name, stops) {
  const g = id();
  const s = 40;
  return doc(
    s,
    s,
    `<rect width="${s}" height="${s}" rx="12" fill="url(#${g})"/>` +
      `<circle cx="31" cy="8" r="9" fill="#FFFFFF" opacity="0.14"/>` +
      icon(name, { x: 9, y: 9, s: 22, paint: WHITE, width: 2 }),
    linear(g, stops),
  );
}

/** Category tab icon: a grey tile, or a gradient tile when selected. */
function categoryIcon(name, selected) {
  const s = 36;
  const g = id();
  const tile = selected
    ? `<rect x="1" y="1" width="34" height="34" rx="11" fill="url(#${g})"/>`
    : `<rect x="1" y="1" width="34" height="34" rx="11" fill="#F0F1F5"/>`;
  const glyph = icon(name, { x: 8, y: 8, s: 20, paint: selected ? WHITE : "#9EA1AB", width: 1.9 });
  return doc(s, s, tile + glyph, selected ? linear(g, brandStops) : "");
}

/** Camera top-bar and menu icons: white when off, brand gradient when chosen. */
function camIcon(body, selected) {
  const g = id();
  return doc(24, 24, body(selected ? `url(#${g})` : WHITE), selected ? iconGradient(g) : "");
}

const flashAuto = (paint) =>
  icon("bolt", { x: -1, y: 0, s: 20, paint, width: 2 }) +
  icon("letter-a", { x: 12, y: 11, s: 13, paint, width: 2.6 });

/** Stopwatch with the delay in seconds written in it. */
function stopwatch(fonts, label) {
  return (paint) => {
    const face = `<circle cx="12" cy="13.5" r="8.2" fill="none" stroke="${paint}" stroke-width="1.8"/>
      <path d="M10 2.8h4M12 2.8v2.5M18.6 6.4l1.4 -1.4" fill="none" stroke="${paint}" stroke-width="1.8" stroke-linecap="round"/>`;
    if (!label) {
      return `${face}<path d="M12 13.5v-3.6M12 13.5l2.6 1.6" fill="none" stroke="${paint}" stroke-width="1.8" stroke-linecap="round"/>`;
    }
    const t = textPath(fonts.digits, label, {
      x: 12.2,
      y: 16.9,
      size: label.length > 1 ? 9 : 10.5,
      anchor: "middle",
    });
    return `${face}<path d="${t.d}" fill="${paint}"/>`;
  };
}

/** White camera-bar button glyph, centred in a 40-unit slot. */
const camButton = (name) => plain(40, name, WHITE, { pad: 4, width: 1.6 });

export function icons(fonts) {
  const out = {};
  const add = (name, svg) => {
    out[name] = svg;
  };

  // Main tabs.
  const tabs = [
    ["00", "home"],
    ["01", "category"],
    ["03", "user"],
  ];
  for (const [n, glyph] of tabs) {
    add(`icon_tab_${n}_default.png`, plain(24, glyph, "#A3A6B0", { pad: 1, width: 1.8 }));
    add(`icon_tab_${n}_select.png`, gradient(24, glyph, { pad: 1, variant: "filled" }));
  }

  // Catalogue categories (see LICENSES.md for the names they stand for).
  const categories = [
    "ruler-measure",
    "id",
    "file-pencil",
    "plane",
    "certificate",
    "adjustments-horizontal",
    "school",
    "first-aid-kit",
    "briefcase",
    "apps",
    "world",
  ];
  categories.forEach((glyph, n) => {
    add(`icon_category_default_${n}.png`, categoryIcon(glyph, false));
    add(`icon_category_select_${n}.png`, categoryIcon(glyph, true));
  });

  // Camera page, dark background.
  add("icon_camera_setting.png", plain(24, "settings", WHITE, { pad: 1, width: 1.8 }));
  add("icon_camera_tips.png", plain(24, "bulb", WHITE, { pad: 1, width: 1.8 }));
  for (const sel of [false, true]) {
    const st = sel ? "select" : "default";
    add(
      `icon_flash_on_${st}.png`,
      camIcon((p) => icon("bolt", { x: 1, y: 1, s: 22, paint: p, width: 1.8 }), sel),
    );
    add(
      `icon_flash_off_${st}.png`,
      camIcon((p) => icon("bolt-off", { x: 1, y: 1, s: 22, paint: p, width: 1.8 }), sel),
    );
    add(`icon_flash_auto_${st}.png`, camIcon(flashAuto, sel));
    add(`icon_delay_${st}.png`, camIcon(stopwatch(fonts, ""), sel));
    add(`icon_delay_3_${st}.png`, camIcon(stopwatch(fonts, "3"), sel));
    add(`icon_delay_15_${st}.png`, camIcon(stopwatch(fonts, "15"), sel));
  }
  add("icon_camera_album.png", camButton("photo"));
  add("icon_camera_upload_album.png", camButton("photo-up"));
  add("icon_camera_switch.png", camButton("camera-rotate"));
  add("icon_camera_again.png", camButton("rotate"));
  add(
    "icon_camera_take.png",
    doc(
      71,
      71,
      `<circle cx="35.5" cy="35.5" r="33" fill="none" stroke="#FFFFFF" stroke-width="4"/><circle cx="35.5" cy="35.5" r="27" fill="#FFFFFF"/>`,
    ),
  );
  {
    const g = id();
    add(
      "icon_camera_complete.png",
      doc(
        71,
        71,
        `<circle cx="35.5" cy="35.5" r="35" fill="#FFFFFF" opacity="0.18"/><circle cx="35.5" cy="35.5" r="29" fill="url(#${g})"/>${tick(35.5, 35.5, 22, WHITE, 4)}`,
        linear(g, brandStops),
      ),
    );
  }
  add(
    "icon_common_arrow_top.png",
    doc(14, 7, `<path d="M0 7 L7 0 L14 7 Z" fill="#000000" fill-opacity="0.6"/>`),
  );

  // Bars and dialogs.
  add("icon_common_black_back.png", plain(20, "chevron-left", C.text, { width: 2.2 }));
  add("icon_white_back.png", plain(20, "chevron-left", WHITE, { width: 2.2 }));
  add(
    "icon_close_grey.png",
    doc(
      20,
      20,
      `<circle cx="10" cy="10" r="9.2" fill="none" stroke="#D4D5DB" stroke-width="1.4"/><path d="M6.8 6.8l6.4 6.4M13.2 6.8l-6.4 6.4" stroke="#D4D5DB" stroke-width="1.5" stroke-linecap="round"/>`,
    ),
  );
  add(
    "icon_close_white.png",
    doc(
      20,
      20,
      `<path d="M4.5 4.5l11 11M15.5 4.5l-11 11" stroke="#FFFFFF" stroke-width="2" stroke-linecap="round"/>`,
    ),
  );

  // Check marks.
  add("icon_common_no_select.png", ring(15, WHITE, 1.3));
  add("icon_common_selected.png", tickBadge(15));
  add("icon_login_no_select.png", ring(15, C.light, 1.3));
  add("icon_login_selected.png", tickBadge(15));
  add("icon_detail_confirm.png", tickBadge(12, C.green));

  // Buttons on gradients.
  add("icon_detail_upload.png", plain(20, "upload", WHITE, { pad: 1, width: 2.2 }));
  add("icon_detail_camera.png", plain(20, "camera", WHITE, { pad: 1, width: 2.2 }));
  {
    const g = id();
    add(
      "icon_inch_camera.png",
      doc(
        16,
        16,
        `<circle cx="8" cy="8" r="8" fill="url(#${g})"/>${icon("camera", { x: 3.5, y: 3.5, s: 9, paint: WHITE, width: 2.3 })}`,
        linear(g, brandStops),
      ),
    );
  }

  // Editor.
  add("icon_editor_background.png", gradient(24, "color-swatch", { pad: 1, width: 1.8 }));
  add("icon_editor_beauty.png", gradient(24, "sparkles", { pad: 1, width: 1.8 }));
  add("icon_editor_cancel.png", plain(24, "ban", "#C0C0C0", { pad: 2, width: 1.8 }));
  add("icon_beauty_whitening.png", gradient(24, "sun", { pad: 1, width: 1.8 }));
  add("icon_beauty_smoothing.png", gradient(24, "droplet", { pad: 1, width: 1.8 }));
  add("icon_beauty_facelifting.png", gradient(24, "mood-smile", { pad: 1, width: 1.8 }));
  add("icon_beauty_eyeenlarging.png", gradient(24, "eye", { pad: 1, width: 1.8 }));

  // Home tools.
  add("icon_home_tool_0.png", toolTile("crop", brandStops));
  add(
    "icon_home_tool_1.png",
    toolTile("color-swatch", [
      [0, "#5B8CFF"],
      [1, "#47D4E8"],
    ]),
  );
  add(
    "icon_home_tool_2.png",
    toolTile("arrows-minimize", [
      [0, "#FFA24C"],
      [1, "#FFD15C"],
    ]),
  );
  add(
    "icon_home_tool_4.png",
    toolTile("wand", [
      [0, "#2FCB86"],
      [1, "#7BE0B4"],
    ]),
  );
  {
    const g = id();
    add(
      "icon_play_1.png",
      doc(
        14,
        14,
        `<circle cx="7" cy="7" r="6.3" fill="url(#${g})" stroke="#FFFFFF" stroke-width="1.2"/><path d="M5.6 4.4 L9.8 7 L5.6 9.6 Z" fill="#FFFFFF" stroke="#FFFFFF" stroke-width="0.6" stroke-linejoin="round"/>`,
        linear(g, brandStops),
      ),
    );
  }
  // One colour shape: pages may tint it to the entry's colour.
  add(
    "icon_play_2.png",
    doc(
      10,
      10,
      `<path d="M2.2 1.2 L9 5 L2.2 8.8 Z" fill="#555555" stroke="#555555" stroke-width="1.2" stroke-linejoin="round"/>`,
    ),
  );

  // Search and profile rows.
  add("icon_search.png", plain(16, "search", "#A3A6B0", { width: 2.2 }));
  add("icon_mine_custom_service.png", gradient(22, "headset", { width: 1.8 }));
  add("icon_mine_my_photos.png", gradient(22, "id-badge-2", { width: 1.8 }));
  add("icon_mine_list_0.png", gradient(22, "message-dots", { width: 1.8 }));
  add("icon_mine_list_1.png", gradient(22, "shield-check", { width: 1.8 }));
  add("icon_mine_list_2.png", gradient(22, "info-circle", { width: 1.8 }));
  add("icon_mine_list_3.png", gradient(22, "settings", { width: 1.8 }));

  // Loading overlay and results.
  add(
    "icon_load_success.png",
    doc(
      30,
      30,
      `<circle cx="15" cy="15" r="15" fill="#EDF4FF" fill-opacity="0.13"/>${tick(15, 15, 11, WHITE, 2.2)}`,
    ),
  );
  {
    const g = id();
    add(
      "icon_save_success.png",
      doc(
        50,
        50,
        `<circle cx="25" cy="25" r="25" fill="url(#${g})" opacity="0.16"/><circle cx="25" cy="25" r="19" fill="url(#${g})"/>${tick(25, 25, 14, WHITE, 3)}`,
        linear(g, brandStops),
      ),
    );
  }

  // Sign-in.
  for (const side of ["left", "right"]) {
    const g = id();
    const dir = side === "left" ? [0, 0, 1, 0] : [1, 0, 0, 0];
    add(
      `icon_login_line_${side}.png`,
      doc(
        56,
        1,
        `<rect width="56" height="1" fill="url(#${g})"/>`,
        linear(
          g,
          [
            [0, "#CCCCCC", 0],
            [1, "#CCCCCC", 1],
          ],
          dir,
        ),
      ),
    );
  }
  add(
    "icon_login_wechat.png",
    doc(
      28,
      28,
      `<circle cx="14" cy="14" r="14" fill="#07C160"/>${icon("brand-wechat", { x: 5, y: 5, s: 18, paint: WHITE, width: 1.7 })}`,
    ),
  );
  return out;
}
