import { createElement } from "react";
import { BuildSettings } from "../config/build_settings";
import { RespSizeItem } from "../generated_code/model/resp_size_item";
import { CategoryLogic } from "../pages/category/category_logic";
import { SearchCategoryLogic } from "../pages/category/search_category/search_category_logic";
import { AddFilterLogic } from "../pages/home/beauty/add_filter/add_filter_logic";
import { UploadTipsLogic } from "../pages/home/beauty/upload_tips/upload_tips_logic";
import { CameraLogic, cameraArgsFromJson } from "../pages/home/camera/camera_logic";
import { EditorImageLogic } from "../pages/home/camera/editor_image/editor_image_logic";
import { SaveSuccessLogic } from "../pages/home/camera/save_success/save_success_logic";
import { ScanImageLogic } from "../pages/home/camera/scan_image/scan_image_logic";
import { CameraCompleteLogic } from "../pages/home/camera_complete/camera_complete_logic";
import { CardPhotoDetailLogic } from "../pages/home/card_photo_detail/card_photo_detail_logic";
import { CustomSizeLogic } from "../pages/home/custom_size/custom_size_logic";
import { HomeLogic } from "../pages/home/home_logic";
import {
  ChangeBackgroundLogic,
  changeBackgroundArgsFromJson,
} from "../pages/home/tools/change_background/change_background_logic";
import { ChangeImageSizeLogic } from "../pages/home/tools/change_image_size/change_image_size_logic";
import { ImageCompressLogic } from "../pages/home/tools/image_compress/image_compress_logic";
import { LoginForCodeLogic } from "../pages/login_root/login_code/login_for_code_logic";
import { MainLogic } from "../pages/main/main_logic";
import { AboutUsLogic } from "../pages/mine/about_us/about_us_logic";
import { FeedbackLogic } from "../pages/mine/feedback/feedback_logic";
import { MineLogic } from "../pages/mine/mine_logic";
import { MyPhotoDetailLogic } from "../pages/mine/my_photos/my_photo_detail/my_photo_detail_logic";
import { MyPhotosLogic } from "../pages/mine/my_photos/my_photos_logic";
import { SettingLogic } from "../pages/mine/setting/setting_logic";
import { SplashLogic } from "../pages/splash/splash_logic";
import { SplashPage } from "../pages/splash/splash_page";
import { WebViewLogic } from "../views/web_view/web_view_logic";
import { definePage } from "./define_page";
import { lazyView } from "./lazy_view";
import type { RouteDef } from "./navigator";

// Every page but the splash is fetched on first use, or ahead once the main frame is up.
const MainPage = lazyView(() => import("../pages/main/main_page").then((m) => m.MainPage));
const SearchCategoryPage = lazyView(() =>
  import("../pages/category/search_category/search_category_page").then((m) => m.SearchCategoryPage),
);
const AddFilterPage = lazyView(() =>
  import("../pages/home/beauty/add_filter/add_filter_page").then((m) => m.AddFilterPage),
);
const UploadTipsPage = lazyView(() =>
  import("../pages/home/beauty/upload_tips/upload_tips_page").then((m) => m.UploadTipsPage),
);
const CameraPage = lazyView(() => import("../pages/home/camera/camera_page").then((m) => m.CameraPage));
const EditorImagePage = lazyView(() =>
  import("../pages/home/camera/editor_image/editor_image_page").then((m) => m.EditorImagePage),
);
const SaveSuccessPage = lazyView(() =>
  import("../pages/home/camera/save_success/save_success_page").then((m) => m.SaveSuccessPage),
);
const ScanImagePage = lazyView(() =>
  import("../pages/home/camera/scan_image/scan_image_page").then((m) => m.ScanImagePage),
);
const CameraCompletePage = lazyView(() =>
  import("../pages/home/camera_complete/camera_complete_page").then((m) => m.CameraCompletePage),
);
const CardPhotoDetailPage = lazyView(() =>
  import("../pages/home/card_photo_detail/card_photo_detail_page").then((m) => m.CardPhotoDetailPage),
);
const CustomSizePage = lazyView(() =>
  import("../pages/home/custom_size/custom_size_page").then((m) => m.CustomSizePage),
);
const HomePage = lazyView(() => import("../pages/home/home_page").then((m) => m.HomePage));
const ChangeBackgroundPage = lazyView(() =>
  import("../pages/home/tools/change_background/change_background_page").then((m) => m.ChangeBackgroundPage),
);
const ChangeImageSizePage = lazyView(() =>
  import("../pages/home/tools/change_image_size/change_image_size_page").then((m) => m.ChangeImageSizePage),
);
const ImageCompressPage = lazyView(() =>
  import("../pages/home/tools/image_compress/image_compress_page").then((m) => m.ImageCompressPage),
);
const LoginForCodePage = lazyView(() =>
  import("../pages/login_root/login_code/login_for_code_page").then((m) => m.LoginForCodePage),
);
const AboutUsPage = lazyView(() => import("../pages/mine/about_us/about_us_page").then((m) => m.AboutUsPage));
const FeedbackPage = lazyView(() =>
  import("../pages/mine/feedback/feedback_page").then((m) => m.FeedbackPage),
);
const MyPhotoDetailPage = lazyView(() =>
  import("../pages/mine/my_photos/my_photo_detail/my_photo_detail_page").then((m) => m.MyPhotoDetailPage),
);
const MyPhotosPage = lazyView(() =>
  import("../pages/mine/my_photos/my_photos_page").then((m) => m.MyPhotosPage),
);
const SettingPage = lazyView(() => import("../pages/mine/setting/setting_page").then((m) => m.SettingPage));
const WebViewPage = lazyView(() => import("../views/web_view/web_view_page").then((m) => m.WebViewPage));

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
    {
      name: "/main",
      preload: MainPage.preload,
      build(scope) {
        // The frame and its three tab controllers, all owned by this route.
        const logic = scope.put(MainLogic, () => new MainLogic());
        const home = scope.put(HomeLogic, () => new HomeLogic());
        const category = scope.put(CategoryLogic, () => new CategoryLogic());
        const mine = scope.put(MineLogic, () => new MineLogic());
        return createElement(MainPage, { logic, home, category, mine });
      },
    },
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
