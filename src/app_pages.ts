import { createElement } from "react";
import { RespSizeItem } from "./api/records";
import { BuildSettings } from "./config/build_settings";
import { SplashLogic } from "./pages/splash/splash_logic";
import { SplashPage } from "./pages/splash/splash_page";
import { definePage, pageBody } from "./routes/define_page";
import { lazyRoute } from "./routes/lazy_view";
import type { RouteDef } from "./routes/navigator";

/**
 * A route whose page controller and view come in their own chunk: fetched on first push, or
 * ahead once the main frame is up (or, for the main frame, while the splash ad loads).
 */
function page<L, V>(
  name: string,
  logic: () => Promise<L>,
  view: () => Promise<V>,
  body: (logic: L, view: V) => ReturnType<typeof pageBody>,
): RouteDef {
  return lazyRoute(name, async () => {
    const [l, v] = await Promise.all([logic(), view()]);
    return body(l, v);
  });
}

const initial = "/splash";

const pages: readonly RouteDef[] = [
  page(
    "/webView",
    () => import("./views/web_view/web_view_logic"),
    () => import("./views/web_view/web_view_page"),
    ({ WebViewLogic }, { WebViewPage }) =>
      pageBody({
        controller: WebViewLogic,
        create: (a) => new WebViewLogic(a),
        view: WebViewPage,
        tag: WebViewLogic.randomTag,
      }),
  ),
  definePage({
    name: "/splash",
    controller: SplashLogic,
    create: () => new SplashLogic(),
    view: SplashPage,
  }),
  page(
    "/home",
    () => import("./pages/home/home_logic"),
    () => import("./pages/home/home_page"),
    ({ HomeLogic }, { HomePage }) =>
      pageBody({ controller: HomeLogic, create: () => new HomeLogic(), view: HomePage }),
  ),
  lazyRoute("/main", async () => {
    const [{ MainLogic }, { HomeLogic }, { CategoryLogic }, { MineLogic }, { MainPage }] = await Promise.all([
      import("./pages/main/main_logic"),
      import("./pages/home/home_logic"),
      import("./pages/category/category_logic"),
      import("./pages/mine/mine_logic"),
      import("./pages/main/main_page"),
    ]);
    return {
      build(scope) {
        // The frame and its three tab controllers, all owned by this route.
        const logic = scope.put(MainLogic, () => new MainLogic());
        const home = scope.put(HomeLogic, () => new HomeLogic());
        const category = scope.put(CategoryLogic, () => new CategoryLogic());
        const mine = scope.put(MineLogic, () => new MineLogic());
        return createElement(MainPage, { logic, home, category, mine });
      },
    };
  }),
  page(
    "/LoginForCodePage",
    () => import("./pages/login_root/login_code/login_for_code_logic"),
    () => import("./pages/login_root/login_code/login_for_code_page"),
    ({ LoginForCodeLogic }, { LoginForCodePage }) =>
      pageBody({
        controller: LoginForCodeLogic,
        create: () => new LoginForCodeLogic(),
        view: LoginForCodePage,
      }),
  ),
  page(
    "/feedback",
    () => import("./pages/mine/feedback/feedback_logic"),
    () => import("./pages/mine/feedback/feedback_page"),
    ({ FeedbackLogic }, { FeedbackPage }) =>
      pageBody({ controller: FeedbackLogic, create: () => new FeedbackLogic(), view: FeedbackPage }),
  ),
  page(
    "/setting",
    () => import("./pages/mine/setting/setting_logic"),
    () => import("./pages/mine/setting/setting_page"),
    ({ SettingLogic }, { SettingPage }) =>
      pageBody({ controller: SettingLogic, create: () => new SettingLogic(), view: SettingPage }),
  ),
  page(
    "/aboutUs",
    () => import("./pages/mine/about_us/about_us_logic"),
    () => import("./pages/mine/about_us/about_us_page"),
    ({ AboutUsLogic }, { AboutUsPage }) =>
      pageBody({ controller: AboutUsLogic, create: () => new AboutUsLogic(), view: AboutUsPage }),
  ),
  page(
    "/MyPhotosPage",
    () => import("./pages/mine/my_photos/my_photos_logic"),
    () => import("./pages/mine/my_photos/my_photos_page"),
    ({ MyPhotosLogic }, { MyPhotosPage }) =>
      pageBody({ controller: MyPhotosLogic, create: () => new MyPhotosLogic(), view: MyPhotosPage }),
  ),
  page(
    "/MyPhotoDetailPage",
    () => import("./pages/mine/my_photos/my_photo_detail/my_photo_detail_logic"),
    () => import("./pages/mine/my_photos/my_photo_detail/my_photo_detail_page"),
    ({ MyPhotoDetailLogic }, { MyPhotoDetailPage }) =>
      pageBody({
        controller: MyPhotoDetailLogic,
        create: (a) => new MyPhotoDetailLogic(a),
        view: MyPhotoDetailPage,
      }),
  ),
  page(
    "/camera",
    () => import("./pages/home/camera/camera_logic"),
    () => import("./pages/home/camera/camera_page"),
    ({ CameraLogic, cameraArgsFromJson }, { CameraPage }) =>
      pageBody({
        controller: CameraLogic,
        create: (a) => new CameraLogic(a),
        view: CameraPage,
        fromDeepLink: cameraArgsFromJson,
      }),
  ),
  page(
    "/cameraComplete",
    () => import("./pages/home/camera_complete/camera_complete_logic"),
    () => import("./pages/home/camera_complete/camera_complete_page"),
    ({ CameraCompleteLogic }, { CameraCompletePage }) =>
      pageBody({
        controller: CameraCompleteLogic,
        create: (a) => new CameraCompleteLogic(a),
        view: CameraCompletePage,
      }),
  ),
  page(
    "/CardPhotoDetailPage",
    () => import("./pages/home/card_photo_detail/card_photo_detail_logic"),
    () => import("./pages/home/card_photo_detail/card_photo_detail_page"),
    ({ CardPhotoDetailLogic }, { CardPhotoDetailPage }) =>
      pageBody({
        controller: CardPhotoDetailLogic,
        create: (a) => new CardPhotoDetailLogic(a),
        view: CardPhotoDetailPage,
        fromDeepLink: RespSizeItem.fromDeepLink,
      }),
  ),
  page(
    "/ScanImagePage",
    () => import("./pages/home/camera/scan_image/scan_image_logic"),
    () => import("./pages/home/camera/scan_image/scan_image_page"),
    ({ ScanImageLogic }, { ScanImagePage }) =>
      pageBody({ controller: ScanImageLogic, create: (a) => new ScanImageLogic(a), view: ScanImagePage }),
  ),
  page(
    "/EditorImagePage",
    () => import("./pages/home/camera/editor_image/editor_image_logic"),
    () => import("./pages/home/camera/editor_image/editor_image_page"),
    ({ EditorImageLogic }, { EditorImagePage }) =>
      pageBody({
        controller: EditorImageLogic,
        create: (a) => new EditorImageLogic(a),
        view: EditorImagePage,
      }),
  ),
  page(
    "/SaveSuccessPage",
    () => import("./pages/home/camera/save_success/save_success_logic"),
    () => import("./pages/home/camera/save_success/save_success_page"),
    ({ SaveSuccessLogic }, { SaveSuccessPage }) =>
      pageBody({
        controller: SaveSuccessLogic,
        create: (a) => new SaveSuccessLogic(a),
        view: SaveSuccessPage,
      }),
  ),
  page(
    "/ChangeBackgroundPage",
    () => import("./pages/home/tools/change_background/change_background_logic"),
    () => import("./pages/home/tools/change_background/change_background_page"),
    ({ ChangeBackgroundLogic, changeBackgroundArgsFromJson }, { ChangeBackgroundPage }) =>
      pageBody({
        controller: ChangeBackgroundLogic,
        create: (a) => new ChangeBackgroundLogic(a),
        view: ChangeBackgroundPage,
        fromDeepLink: changeBackgroundArgsFromJson,
      }),
  ),
  page(
    "/CustomSizePage",
    () => import("./pages/home/custom_size/custom_size_logic"),
    () => import("./pages/home/custom_size/custom_size_page"),
    ({ CustomSizeLogic }, { CustomSizePage }) =>
      pageBody({ controller: CustomSizeLogic, create: () => new CustomSizeLogic(), view: CustomSizePage }),
  ),
  page(
    "/ChangeImageSizePage",
    () => import("./pages/home/tools/change_image_size/change_image_size_logic"),
    () => import("./pages/home/tools/change_image_size/change_image_size_page"),
    ({ ChangeImageSizeLogic }, { ChangeImageSizePage }) =>
      pageBody({
        controller: ChangeImageSizeLogic,
        create: (a) => new ChangeImageSizeLogic(a),
        view: ChangeImageSizePage,
      }),
  ),
  page(
    "/ImageCompressPage",
    () => import("./pages/home/tools/image_compress/image_compress_logic"),
    () => import("./pages/home/tools/image_compress/image_compress_page"),
    ({ ImageCompressLogic }, { ImageCompressPage }) =>
      pageBody({
        controller: ImageCompressLogic,
        create: (a) => new ImageCompressLogic(a),
        view: ImageCompressPage,
      }),
  ),
  page(
    "/UploadTipsPage",
    () => import("./pages/home/beauty/upload_tips/upload_tips_logic"),
    () => import("./pages/home/beauty/upload_tips/upload_tips_page"),
    ({ UploadTipsLogic }, { UploadTipsPage }) =>
      pageBody({ controller: UploadTipsLogic, create: () => new UploadTipsLogic(), view: UploadTipsPage }),
  ),
  page(
    "/AddFilterPage",
    () => import("./pages/home/beauty/add_filter/add_filter_logic"),
    () => import("./pages/home/beauty/add_filter/add_filter_page"),
    ({ AddFilterLogic }, { AddFilterPage }) =>
      pageBody({ controller: AddFilterLogic, create: (a) => new AddFilterLogic(a), view: AddFilterPage }),
  ),
  page(
    "/SearchCategoryPage",
    () => import("./pages/category/search_category/search_category_logic"),
    () => import("./pages/category/search_category/search_category_page"),
    ({ SearchCategoryLogic }, { SearchCategoryPage }) =>
      pageBody({
        controller: SearchCategoryLogic,
        create: () => new SearchCategoryLogic(),
        view: SearchCategoryPage,
      }),
  ),
];

/**
 * Routes of development builds only. Loaded as their own chunk, and a production build drops
 * the import altogether, so the development pages never reach its bundle.
 */
async function devPages(): Promise<readonly RouteDef[]> {
  if (import.meta.env.MODE === "production" || !BuildSettings.deepLinks) return [];
  return (await import("./pages/dev/dev_pages")).devPages;
}

/** The route table, in its fixed order. */
export const AppPages = {
  get initial() {
    return initial;
  },
  get pages() {
    return pages;
  },
  devPages,
};
