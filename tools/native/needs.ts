// What each device service (a folder of src/platform/) needs of the native projects. The check
// in shells.test.ts reads the committed android/ and ios/ projects against this table, so a new
// service without its row, or a permission, query or scheme taken out of a project, fails it.

export interface NativeNeeds {
  /** Capacitor plugins (npm packages) the adapter calls. */
  plugins?: string[];
  /** Plugins of the app itself (android/app/src/main/java/...), by class name; registered in MainActivity. */
  appPlugins?: { className: string; jsName: string }[];
  /** `<uses-permission>` names in AndroidManifest.xml. */
  androidPermissions?: string[];
  /** Packages under `<queries>` (Android 11 and later hide other apps otherwise). */
  androidQueries?: string[];
  /** Info.plist usage texts, shown by iOS when it asks. */
  iosUsage?: string[];
  /** LSApplicationQueriesSchemes entries (iOS answers canOpenURL false for any other). */
  iosSchemes?: string[];
}

export const NATIVE_NEEDS: Record<string, NativeNeeds> = {
  appExit: { plugins: ['@capacitor/app'] },
  appInfo: { plugins: ['@capacitor/app'] },
  backKey: { plugins: ['@capacitor/app'] },
  appLauncher: {
    plugins: ['@capacitor/app-launcher'],
    appPlugins: [{ className: 'IntentLauncherPlugin', jsName: 'IntentLauncher' }],
    androidQueries: ['com.autonavi.minimap', 'com.baidu.BaiduMap'],
    iosSchemes: ['iosamap', 'baidumap'],
  },
  browser: { plugins: ['@capacitor/app-launcher', '@capacitor/browser'] },
  // The album goes through the system photo picker, which needs no Android permission.
  camera: {
    plugins: ['@capacitor/camera'],
    androidPermissions: ['android.permission.CAMERA'],
    iosUsage: ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'],
  },
  dialler: { plugins: ['@capacitor/app-launcher'] },
  downloader: { plugins: ['@capacitor/filesystem'], androidPermissions: ['android.permission.INTERNET'] },
  // The file opener's own file provider hands the installer to the system.
  fileOpener: {
    plugins: ['@capacitor-community/file-opener'],
    androidPermissions: ['android.permission.REQUEST_INSTALL_PACKAGES'],
  },
  keyboard: { plugins: ['@capacitor/keyboard'] },
  mapProvider: { androidPermissions: ['android.permission.INTERNET'] },
  nativeToast: { plugins: ['@capacitor/toast'] },
  network: { plugins: ['@capacitor/network'], androidPermissions: ['android.permission.ACCESS_NETWORK_STATE'] },
  // The plugin asks for both on Android; iOS asks "when in use" only, but the plugin's location
  // library makes Apple require the "always" text too (never shown).
  position: {
    plugins: ['@capacitor/geolocation'],
    androidPermissions: ['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION'],
    iosUsage: ['NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription'],
  },
  // WeChat's installed check (the app launcher asks for its package or scheme); the message goes
  // through the system share sheet or, with a WeChat app id, WeChat's SDK, whose iOS part asks
  // for WeChat by the two further schemes (its Android callback is an alias in the manifest).
  share: {
    plugins: ['@capacitor/app-launcher', '@capacitor/share', '@capgo/capacitor-wechat'],
    androidQueries: ['com.tencent.mm'],
    iosSchemes: ['weixin', 'weixinULAPI', 'weixinURLParamsAPI'],
  },
  statusBar: { plugins: ['@capacitor/status-bar'] },
};

/** Everything the table asks for of one kind, without repeats. */
export function allOf<K extends keyof NativeNeeds>(kind: K): NonNullable<NativeNeeds[K]> {
  const items = Object.values(NATIVE_NEEDS).flatMap((needs) => (needs[kind] ?? []) as unknown[]);
  const seen = new Map(items.map((item) => [JSON.stringify(item), item]));
  return [...seen.values()] as NonNullable<NativeNeeds[K]>;
}
