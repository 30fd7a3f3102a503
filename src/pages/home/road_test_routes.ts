/*
 * Gives navigation tests a route table whose entries build the real page controllers but draw only
 * an empty div. A test installs the table in the navigator, lets a controller push a page, and
 * then reads the route name and arguments that arrived. A separate helper pairs the same empty
 * view with a controller that adds nothing to its base class.
 */
import { createElement } from "react";
import { Controller } from "../../common/controller";
import { definePage } from "../../routes/define_page";
import type { RouteDef } from "../../routes/navigator";
import { EditorImageLogic } from "./camera/editor_image/editor_image_logic";
import { SaveSuccessLogic } from "./camera/save_success/save_success_logic";
import { ScanImageLogic } from "./camera/scan_image/scan_image_logic";
import { CardPhotoDetailLogic } from "./card_photo_detail/card_photo_detail_logic";
import { CustomSizeLogic } from "./custom_size/custom_size_logic";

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
    // The page arguments go straight to the real constructor, so a test that navigates with the
    // wrong shape fails here just as the page would.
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
    // This controller is built without arguments; its fields are filled in afterwards.
    create: () => new CustomSizeLogic(),
    view: View,
  }),
];
