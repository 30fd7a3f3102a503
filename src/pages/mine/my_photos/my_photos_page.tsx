import { BrickKit } from "../../../brick/brick_kit";
import { useUpdate } from "../../../brick/use_update";
import type { PageProps } from "../../../routes/define_page";
import type { SavedPhoto } from "../../../services/saved_photos";
import { AppColors } from "../../../style/colors";
import { sp, w } from "../../../style/design_units";
import { kPalette } from "../../../style/palette";
import { FactsText } from "../../../views/facts_text";
import { RightArrowIcon } from "../../../views/my_row_item";
import { useFileUrl } from "../../../views/use_object_url";
import { SecondaryPage } from "../secondary_page";
import { type MyPhotosLogic, savedPhotoDate, savedPhotoFacts, savedPhotoTitle } from "./my_photos_logic";

const kBackground = kPalette.pageGrey;

function Thumbnail({ path }: { path: string }) {
  const url = useFileUrl(path);
  return (
    <div
      style={{
        width: w(56),
        height: w(72),
        flexShrink: 0,
        borderRadius: w(6),
        background: kPalette.photoWell,
        display: "grid",
        placeItems: "center",
        overflow: "hidden",
      }}
    >
      {url ? (
        <img
          src={url}
          alt=""
          draggable={false}
          style={{ maxWidth: "100%", maxHeight: "100%", objectFit: "contain", display: "block" }}
        />
      ) : null}
    </div>
  );
}

function PhotoRow({ photo, onTap }: { photo: SavedPhoto; onTap: () => void }) {
  return (
    <button
      type="button"
      className="my-photo-row"
      aria-label={`${savedPhotoTitle(photo)} ${savedPhotoDate(photo.createTime)}`}
      onClick={onTap}
      style={{
        display: "flex",
        alignItems: "center",
        gap: w(12),
        width: "100%",
        padding: w(12),
        border: 0,
        borderRadius: w(12),
        background: kPalette.white,
        textAlign: "left",
        cursor: "pointer",
        font: "inherit",
      }}
    >
      <Thumbnail path={photo.filePath} />
      <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: w(5) }}>
        <span
          style={{
            fontSize: sp(15),
            fontWeight: 700,
            color: AppColors.kAppTextColor.css,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {savedPhotoTitle(photo)}
        </span>
        <span style={{ fontSize: sp(12), color: kPalette.subText }}>
          <FactsText text={savedPhotoFacts(photo)} />
        </span>
        <span style={{ fontSize: sp(12), color: kPalette.hint }}>{savedPhotoDate(photo.createTime)}</span>
      </span>
      <RightArrowIcon color={kPalette.arrowLight} />
    </button>
  );
}

function EmptyList() {
  return (
    <div role="status" style={{ margin: `${w(96)} ${w(32)} 0`, textAlign: "center" }}>
      <img
        src={BrickKit.instance.assetUrl("icon_mine_my_photos.png")}
        alt=""
        style={{ width: w(44), height: w(44), opacity: 0.5 }}
      />
      <div style={{ marginTop: w(10), fontSize: sp(15), fontWeight: 700, color: kPalette.text }}>
        还没有保存的证件照
      </div>
      <div style={{ marginTop: w(6), fontSize: sp(12), color: kPalette.hint }}>
        保存的电子照、排版照和工具照片都会出现在这里
      </div>
    </div>
  );
}

/** 我的证件照: the saved pictures, newest first; a tap opens one large. */
export function MyPhotosPage({ logic }: PageProps<MyPhotosLogic>) {
  useUpdate(logic, "list");
  return (
    <SecondaryPage title="我的证件照" background={kBackground}>
      <div
        role="list"
        aria-label="我的证件照"
        style={{
          flex: 1,
          overflowY: "auto",
          display: "flex",
          flexDirection: "column",
          gap: w(10),
          padding: `${w(12)} ${w(14)} calc(var(--safe-bottom, 0px) + ${w(16)})`,
        }}
      >
        {logic.loaded && logic.photos.length === 0 ? <EmptyList /> : null}
        {logic.photos.map((p) => (
          <div role="listitem" key={p.id}>
            <PhotoRow photo={p} onTap={() => void logic.doClickItem(p)} />
          </div>
        ))}
      </div>
    </SecondaryPage>
  );
}
