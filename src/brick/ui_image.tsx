import { type CSSProperties, type ReactElement, useEffect, useState } from "react";
import { type BoxProps, type ColorLike, cornerRadius, cssColor, len } from "./box_model";
import { BrickKit, refuseChildren } from "./brick_kit";
import { UIBox } from "./ui_container";

export type ImageFit = "contain" | "cover" | "fill" | "fitWidth" | "fitHeight" | "none" | "scaleDown";

export interface UIImageProps extends BoxProps {
  /** A ready-made image source (blob:, data: or an object URL); wins over everything else. */
  image?: string;
  /** Drawable name in the kit's image package ("icon_back.png"). */
  assetName?: string;
  /** A web address, or a plain drawable name (anything not starting with "http"). */
  url?: string;
  fit?: ImageFit;
  tintColor?: ColorLike;
  /** Drawable shown while a network image loads and when it fails. */
  placeholder?: string;
  alt?: string;
  children?: never;
}

/** Light rose of the kit's own placeholder and error icons. */
export const kImageIconColor = "#E2C4C4";

/** The image source the view shows, in its order of preference. */
export type ImageChoice =
  | { kind: "ready"; src: string }
  | { kind: "asset"; name: string }
  | { kind: "network"; url: string }
  | { kind: "error" };

export function chooseImage(p: Pick<UIImageProps, "image" | "assetName" | "url">): ImageChoice {
  if (p.image) return { kind: "ready", src: p.image };
  const url = p.url ?? "";
  // A non-web URL is an asset name handed in through the URL setting.
  const name = url !== "" && !url.startsWith("http") ? url : (p.assetName ?? "");
  if (name !== "") return { kind: "asset", name };
  if (url !== "") return { kind: "network", url };
  return { kind: "error" };
}

function objectFit(fit: ImageFit | undefined): CSSProperties["objectFit"] {
  switch (fit) {
    case "fitWidth":
    case "fitHeight":
      return "contain";
    case "scaleDown":
      return "scale-down";
    case undefined:
      return undefined;
    default:
      return fit;
  }
}

function maskSize(fit: ImageFit | undefined): string {
  switch (fit) {
    case "cover":
      return "cover";
    case "fill":
      return "100% 100%";
    case "none":
      return "auto";
    default:
      return "contain";
  }
}

/** Material-style "downloading" and "error" glyphs. */
export function KitIcon({ kind, size }: { kind: "downloading" | "error"; size: string }) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill={kImageIconColor}
      role="img"
      aria-label={kind === "error" ? "图片加载失败" : "图片加载中"}
      data-kit-icon={kind}
    >
      {kind === "error" ? (
        <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm1 15h-2v-2h2v2Zm0-4h-2V7h2v6Z" />
      ) : (
        <path d="M18.3 5.7A8.9 8.9 0 0 0 13 3.06v2.02a7 7 0 0 1 3.9 2.04l1.4-1.42ZM11 3.06A9 9 0 0 0 12 21a9 9 0 0 0 8.94-8h-2.02A7 7 0 1 1 11 5.07V3.06Zm5 9.94-4 4-4-4 1.4-1.4 1.6 1.6V7h2v6.2l1.6-1.6L16 13Z" />
      )}
    </svg>
  );
}

/** Network images that already loaded once this session show at once, with no placeholder. */
const loadedUrls = new Set<string>();

function NetworkImage({
  url,
  style,
  placeholder,
  iconSize,
  alt,
}: {
  url: string;
  style: CSSProperties;
  placeholder?: string;
  iconSize: string;
  alt: string;
}) {
  const [state, setState] = useState<"loading" | "loaded" | "failed">(
    loadedUrls.has(url) ? "loaded" : "loading",
  );
  useEffect(() => {
    setState(loadedUrls.has(url) ? "loaded" : "loading");
  }, [url]);
  const fallback = (kind: "downloading" | "error") =>
    placeholder ? (
      <img src={BrickKit.instance.assetUrl(placeholder)} alt="" style={style} />
    ) : (
      <span style={{ ...style, display: "grid", placeItems: "center" }}>
        <KitIcon kind={kind} size={iconSize} />
      </span>
    );
  return (
    <>
      {state !== "loaded" && fallback(state === "failed" ? "error" : "downloading")}
      {state !== "failed" && (
        <img
          src={url}
          alt={alt}
          style={state === "loaded" ? style : { position: "absolute", width: 1, height: 1, opacity: 0 }}
          onLoad={() => {
            loadedUrls.add(url);
            setState("loaded");
          }}
          onError={() => setState("failed")}
        />
      )}
    </>
  );
}

/** A drawable, a web image with placeholder and error image, or a ready-made image. */
export function UIImage({
  image,
  assetName,
  url,
  fit,
  tintColor,
  placeholder,
  alt = "",
  children,
  ...box
}: UIImageProps) {
  refuseChildren(children);
  const choice = chooseImage({ image, assetName, url });
  const radius = cornerRadius(box);
  const width = len(box.width);
  const height = len(box.height);
  const iconSize = width ?? height ?? "24px";
  const fill: CSSProperties = {
    display: "block",
    width: width ?? "auto",
    height: height ?? "auto",
    maxWidth: "100%",
    objectFit: objectFit(fit),
    borderRadius: radius,
  };
  let content: ReactElement;
  if (choice.kind === "error") {
    content = (
      <span style={{ display: "grid", placeItems: "center", width, height, borderRadius: radius }}>
        <KitIcon kind="error" size={iconSize} />
      </span>
    );
  } else if (choice.kind === "network") {
    content = (
      <NetworkImage url={choice.url} style={fill} placeholder={placeholder} iconSize={iconSize} alt={alt} />
    );
  } else {
    const src = choice.kind === "ready" ? choice.src : BrickKit.instance.assetUrl(choice.name);
    const tint = cssColor(tintColor);
    content = tint ? (
      <span
        role="img"
        aria-label={alt}
        data-src={src}
        style={{
          ...fill,
          backgroundColor: tint,
          maskImage: `url("${src}")`,
          maskRepeat: "no-repeat",
          maskPosition: "center",
          maskSize: maskSize(fit),
          WebkitMaskImage: `url("${src}")`,
          WebkitMaskRepeat: "no-repeat",
          WebkitMaskPosition: "center",
          WebkitMaskSize: maskSize(fit),
        }}
      />
    ) : (
      <img src={src} alt={alt} style={fill} draggable={false} />
    );
  }
  // Size belongs to the picture; the box keeps the rest of the model.
  return <UIBox {...box} style={{ position: "relative", ...box.style }} content={content} />;
}
