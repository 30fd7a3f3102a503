import { BuildSettings } from "../config/build_settings";
import { RespSizeItem } from "../generated_code/model/resp_size_item";
import { SearchCategoryLogic } from "../pages/category/search_category/search_category_logic";
import { SearchCategoryPage } from "../pages/category/search_category/search_category_page";
import { AddFilterLogic } from "../pages/home/beauty/add_filter/add_filter_logic";
import { AddFilterPage } from "../pages/home/beauty/add_filter/add_filter_page";
import { UploadTipsLogic } from "../pages/home/beauty/upload_tips/upload_tips_logic";
import { UploadTipsPage } from "../pages/home/beauty/upload_tips/upload_tips_page";
import { CameraLogic, cameraArgsFromJson } from "../pages/home/camera/camera_logic";
import { CameraPage } from "../pages/home/camera/camera_page";
import { EditorImageLogic } from "../pages/home/camera/editor_image/editor_image_logic";
import { EditorImagePage } from "../pages/home/camera/editor_image/editor_image_page";
import { SaveSuccessLogic } from "../pages/home/camera/save_success/save_success_logic";
import { SaveSuccessPage } from "../pages/home/camera/save_success/save_success_page";
import { ScanImageLogic } from "../pages/home/camera/scan_image/scan_image_logic";
import { ScanImagePage } from "../pages/home/camera/scan_image/scan_image_page";
import { CameraCompleteLogic } from "../pages/home/camera_complete/camera_complete_logic";
import { CameraCompletePage } from "../pages/home/camera_complete/camera_complete_page";
import { CardPhotoDetailLogic } from "../pages/home/card_photo_detail/card_photo_detail_logic";
import { CardPhotoDetailPage } from "../pages/home/card_photo_detail/card_photo_detail_page";
import { CustomSizeLogic } from "../pages/home/custom_size/custom_size_logic";
import { CustomSizePage } from "../pages/home/custom_size/custom_size_page";
import { HomeLogic } from "../pages/home/home_logic";
import { HomePage } from "../pages/home/home_page";
import {
  ChangeBackgroundLogic,
  changeBackgroundArgsFromJson,
} from "../pages/home/tools/change_background/change_background_logic";
import { ChangeBackgroundPage } from "../pages/home/tools/change_background/change_background_page";
import { ChangeImageSizeLogic } from "../pages/home/tools/change_image_size/change_image_size_logic";
import { ChangeImageSizePage } from "../pages/home/tools/change_image_size/change_image_size_page";
import { ImageCompressLogic } from "../pages/home/tools/image_compress/image_compress_logic";
import { ImageCompressPage } from "../pages/home/tools/image_compress/image_compress_page";
import { LoginForCodeLogic } from "../pages/login_root/login_code/login_for_code_logic";
import { LoginForCodePage } from "../pages/login_root/login_code/login_for_code_page";
import { mainRoute } from "../pages/main/main_page";
import { AboutUsLogic } from "../pages/mine/about_us/about_us_logic";
import { AboutUsPage } from "../pages/mine/about_us/about_us_page";
import { FeedbackLogic } from "../pages/mine/feedback/feedback_logic";
import { FeedbackPage } from "../pages/mine/feedback/feedback_page";
import { MyPhotoDetailLogic } from "../pages/mine/my_photos/my_photo_detail/my_photo_detail_logic";
import { MyPhotoDetailPage } from "../pages/mine/my_photos/my_photo_detail/my_photo_detail_page";
import { MyPhotosLogic } from "../pages/mine/my_photos/my_photos_logic";
import { MyPhotosPage } from "../pages/mine/my_photos/my_photos_page";
import { SettingLogic } from "../pages/mine/setting/setting_logic";
import { SettingPage } from "../pages/mine/setting/setting_page";
import { SplashLogic } from "../pages/splash/splash_logic";
import { SplashPage } from "../pages/splash/splash_page";
import { WebViewLogic } from "../views/web_view/web_view_logic";
import { WebViewPage } from "../views/web_view/web_view_page";
import { definePage } from "./define_page";
import type { RouteDef } from "./navigator";

/** The route table, in its fixed order. */
export class AppPages {
  static readonly initial = "/splash";

  static readonly pages: readonly RouteDef[] = [
    definePage({
      name: "/webView",
      controller: WebViewLogic,
      create: (a) => new WebViewLogic(a),
      view: WebViewPage,
      tag: WebViewLogic.randomTag,
    }),
    definePage({
      name: "/splash",
      controller: SplashLogic,
      create: () => new SplashLogic(),
      view: SplashPage,
    }),
    definePage({ name: "/home", controller: HomeLogic, create: () => new HomeLogic(), view: HomePage }),
    mainRoute,
    definePage({
      name: "/LoginForCodePage",
      controller: LoginForCodeLogic,
      create: () => new LoginForCodeLogic(),
      view: LoginForCodePage,
    }),
    definePage({
      name: "/feedback",
      controller: FeedbackLogic,
      create: () => new FeedbackLogic(),
      view: FeedbackPage,
    }),
    definePage({
      name: "/setting",
      controller: SettingLogic,
      create: () => new SettingLogic(),
      view: SettingPage,
    }),
    definePage({
      name: "/aboutUs",
      controller: AboutUsLogic,
      create: () => new AboutUsLogic(),
      view: AboutUsPage,
    }),
    definePage({
      name: "/MyPhotosPage",
      controller: MyPhotosLogic,
      create: () => new MyPhotosLogic(),
      view: MyPhotosPage,
    }),
    definePage({
      name: "/MyPhotoDetailPage",
      controller: MyPhotoDetailLogic,
      create: (a) => new MyPhotoDetailLogic(a),
      view: MyPhotoDetailPage,
    }),
    definePage({
      name: "/camera",
      controller: CameraLogic,
      create: (a) => new CameraLogic(a),
      view: CameraPage,
      fromDeepLink: cameraArgsFromJson,
    }),
    definePage({
      name: "/cameraComplete",
      controller: CameraCompleteLogic,
      create: (a) => new CameraCompleteLogic(a),
      view: CameraCompletePage,
    }),
    definePage({
      name: "/CardPhotoDetailPage",
      controller: CardPhotoDetailLogic,
      create: (a) => new CardPhotoDetailLogic(a),
      view: CardPhotoDetailPage,
      fromDeepLink: RespSizeItem.fromDeepLink,
    }),
    definePage({
      name: "/ScanImagePage",
      controller: ScanImageLogic,
      create: (a) => new ScanImageLogic(a),
      view: ScanImagePage,
    }),
    definePage({
      name: "/EditorImagePage",
      controller: EditorImageLogic,
      create: (a) => new EditorImageLogic(a),
      view: EditorImagePage,
    }),
    definePage({
      name: "/SaveSuccessPage",
      controller: SaveSuccessLogic,
      create: (a) => new SaveSuccessLogic(a),
      view: SaveSuccessPage,
    }),
    definePage({
      name: "/ChangeBackgroundPage",
      controller: ChangeBackgroundLogic,
      create: (a) => new ChangeBackgroundLogic(a),
      view: ChangeBackgroundPage,
      fromDeepLink: changeBackgroundArgsFromJson,
    }),
    definePage({
      name: "/CustomSizePage",
      controller: CustomSizeLogic,
      create: () => new CustomSizeLogic(),
      view: CustomSizePage,
    }),
    definePage({
      name: "/ChangeImageSizePage",
      controller: ChangeImageSizeLogic,
      create: (a) => new ChangeImageSizeLogic(a),
      view: ChangeImageSizePage,
    }),
    definePage({
      name: "/ImageCompressPage",
      controller: ImageCompressLogic,
      create: (a) => new ImageCompressLogic(a),
      view: ImageCompressPage,
    }),
    definePage({
      name: "/UploadTipsPage",
      controller: UploadTipsLogic,
      create: () => new UploadTipsLogic(),
      view: UploadTipsPage,
    }),
    definePage({
      name: "/AddFilterPage",
      controller: AddFilterLogic,
      create: (a) => new AddFilterLogic(a),
      view: AddFilterPage,
    }),
    definePage({
      name: "/SearchCategoryPage",
      controller: SearchCategoryLogic,
      create: () => new SearchCategoryLogic(),
      view: SearchCategoryPage,
    }),
  ];

  /**
   * Routes of development builds only. Loaded as their own chunk, and a production build drops
   * the import altogether, so the development pages never reach its bundle.
   */
  static async devPages(): Promise<readonly RouteDef[]> {
    if (import.meta.env.MODE === "production" || !BuildSettings.deepLinks) return [];
    return (await import("../pages/dev/dev_pages")).devPages;
  }
}
