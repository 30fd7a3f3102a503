import { createElement } from "react";
import { Controller } from "../../src/common/controller";
import { EditorImageLogic } from "../../src/pages/home/camera/editor_image/editor_image_logic";
import { SaveSuccessLogic } from "../../src/pages/home/camera/save_success/save_success_logic";
import { ScanImageLogic } from "../../src/pages/home/camera/scan_image/scan_image_logic";
import { CardPhotoDetailLogic } from "../../src/pages/home/card_photo_detail/card_photo_detail_logic";
import { CustomSizeLogic } from "../../src/pages/home/custom_size/custom_size_logic";
import { definePage } from "../../src/routes/define_page";
import type { RouteDef } from "../../src/routes/navigator";

const View = () => createElement("div");

class StubLogic extends Controller {}

/** A route with an empty view and controller, to stand for a page a test only lands on. */
export const stubPage = (name: string): RouteDef =>
  definePage({ name, controller: StubLogic, create: () => new StubLogic(), view: View });

/** The road's routes with empty views, for controller tests that navigate. */
export const roadTestRoutes: readonly RouteDef[] = [
  definePage({
    name: "/CardPhotoDetailPage",
    controller: CardPhotoDetailLogic,
    create: (a) => new CardPhotoDetailLogic(a),
    view: View,
  }),
  definePage({
    name: "/ScanImagePage",
    controller: ScanImageLogic,
    create: (a) => new ScanImageLogic(a),
    view: View,
  }),
  definePage({
    name: "/EditorImagePage",
    controller: EditorImageLogic,
    create: (a) => new EditorImageLogic(a),
    view: View,
  }),
  definePage({
    name: "/SaveSuccessPage",
    controller: SaveSuccessLogic,
    create: (a) => new SaveSuccessLogic(a),
    view: View,
  }),
  definePage({
    name: "/CustomSizePage",
    controller: CustomSizeLogic,
    create: () => new CustomSizeLogic(),
    view: View,
  }),
];
