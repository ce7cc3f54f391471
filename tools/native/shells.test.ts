/*
 * Compares the committed Android and iOS projects with the table of native needs,
 * capacitor.config.ts and package.json, as text: nothing is built or run. The manifest, plist, ids
 * and version are read once while the module loads, so a missing file there stops the suite before
 * a test runs. Lists pass through `sorted` on both sides before `toEqual`, so a surplus entry
 * fails as a missing one does. Plugin metadata comes from node_modules, so the dependencies must
 * be installed first.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config';
import { handOffFor, type NavigationApp } from '../../src/app/dialogs/navigation/NavigationController';
import { identityProblem } from './identity';
import { allOf, NATIVE_NEEDS } from './needs';
import { attributeValues, plistEntries, queriedPackages, read, ROOT } from './projectFiles';

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const APP_ID = config.appId ?? '';
// The package of the app's own Java code; the published id (applicationId) may differ from it.
const NAMESPACE = /namespace = "([^"]+)"/.exec(read('android/app/build.gradle'))?.[1] ?? '';
/**
 * Each dot in the namespace becomes a folder: `a.b.c` gives `java/a/b/c`.
 */
const JAVA_DIR = join('android/app/src/main/java', ...NAMESPACE.split('.'));
const manifest = read(MANIFEST);
const plist = plistEntries(read('ios/App/App/Info.plist'));
const VERSION = (JSON.parse(read('package.json')) as { version: string }).version;
/**
 * The set drops repeats and the sort removes order, so `['b', 'a', 'b']` equals `['a', 'b']`.
 */
const sorted = (items: Iterable<string>) => [...new Set(items)].sort();

/** The dependencies that are Capacitor plugins, as `npx cap sync` finds them. */
function capacitorPlugins(platform: 'android' | 'ios'): string[] {
  const { dependencies } = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
  // Only `dependencies` counts, not `devDependencies`, and a listed package that is not installed
  // makes `read` throw.
  return Object.keys(dependencies).filter((name) => {
    const meta = JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: Record<string, unknown> };
    // A package with only `capacitor.ios` counts for iOS and not for Android; one without a
    // `capacitor` field is left out of both.
    return meta.capacitor?.[platform] !== undefined;
  });
}

describe('the table of native needs', () => {
  it('has a row for every device service folder', () => {
    const services = readdirSync(join(ROOT, 'src/platform'), { withFileTypes: true }).filter((entry) => entry.isDirectory());
    expect(sorted(services.map((entry) => entry.name))).toEqual(sorted(Object.keys(NATIVE_NEEDS)));
  });

  it('holds the navigation hand-off: what it checks and starts on Android and on iOS', () => {
    for (const app of ['amap', 'baidu'] satisfies NavigationApp[]) {
      const android = handOffFor(app, '上海', { isAndroid: true, isIOS: false });
      const ios = handOffFor(app, '上海', { isAndroid: false, isIOS: true });
      // The throw also narrows both union types, which lets the lines below read `intent` and
      // `url`.
      if (android.platform !== 'android' || ios.platform !== 'ios') throw new Error('no hand-off');
      expect(NATIVE_NEEDS.appLauncher.androidQueries).toContain(android.check);
      expect(NATIVE_NEEDS.appLauncher.androidQueries).toContain(android.intent.package);
      expect(NATIVE_NEEDS.appLauncher.iosSchemes).toContain(ios.check);
      // `protocol` keeps its colon, so `slice` turns `abc:` into `abc`, the form the scheme list
      // uses.
      expect(NATIVE_NEEDS.appLauncher.iosSchemes).toContain(new URL(ios.url).protocol.slice(0, -1));
    }
  });

  it('names only plugins the app depends on', () => {
    const { dependencies } = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
    for (const plugin of allOf('plugins')) expect(Object.keys(dependencies)).toContain(plugin);
  });
});

describe('the Android project', () => {
  it('declares exactly the permissions and package queries of the table', () => {
    expect(sorted(attributeValues(manifest, 'uses-permission', 'android:name'))).toEqual(sorted(allOf('androidPermissions')));
    expect(sorted(queriedPackages(manifest))).toEqual(sorted(allOf('androidQueries')));
  });

  it("holds the app's own plugins and registers them before the bridge starts", () => {
    const activity = read(join(JAVA_DIR, 'MainActivity.java'));
    for (const { className, jsName } of allOf('appPlugins')) {
      const source = read(join(JAVA_DIR, `${className}.java`));
      expect(source).toContain(`package ${NAMESPACE};`);
      expect(source).toContain(`@CapacitorPlugin(name = "${jsName}")`);
      // Only white space may stand between the two calls: Capacitor's activity creates the bridge
      // inside `super.onCreate`, and a class registered after that would come too late.
      expect(activity).toMatch(new RegExp(`registerPlugin\\(${className}\\.class\\);\\s*super\\.onCreate`));
    }
    // The web side asks for the same names.
    const web = readFileSync(join(ROOT, 'src/platform/appLauncher/intentLauncher.ts'), 'utf8');
    for (const { jsName } of allOf('appPlugins')) expect(web).toContain(`registerPlugin<IntentLauncherPlugin>('${jsName}')`);
  });

  it('matches capacitor.config.ts: id, name, package and version', () => {
    expect(identityProblem({ id: APP_ID, name: config.appName ?? '' })).toBeNull();
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`applicationId "${APP_ID}"`);
    expect(read(join(JAVA_DIR, 'MainActivity.java'))).toContain(`package ${NAMESPACE};`);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(`<string name="app_name">${config.appName}</string>`);
    // The scheme is part of the page's origin, so changing it would cut an installed app off from
    // its localStorage and IndexedDB.
    expect(config.server?.androidScheme).toBe('https');
    expect(gradle).toContain(`versionName "${VERSION}"`);
  });

  it('builds in every Capacitor plugin the app depends on, as the last sync wrote it', () => {
    const settings = read('android/capacitor.settings.gradle');
    const listed = [...settings.matchAll(/new File\('\.\.\/node_modules\/(.+)\/android'\)/g)].map((m) => m[1]);
    expect(sorted(listed)).toEqual(sorted(capacitorPlugins('android')));
    const build = read('android/app/capacitor.build.gradle');
    // `:capacitor-android` is Capacitor's own runtime, not a plugin, so no line is expected for
    // it.
    const included = [...settings.matchAll(/include '(:[^']+)'/g)].map((m) => m[1]).filter((p) => p !== ':capacitor-android');
    for (const project of included) expect(build).toContain(`implementation project('${project}')`);
  });

  it('hands the camera a file provider and the installer its own', () => {
    // Single quotes keep `${applicationId}` as literal text; Gradle fills it in when it merges the
    // manifest.
    expect(manifest).toContain('android:authorities="${applicationId}.fileprovider"');
    const opener = read('node_modules/@capacitor-community/file-opener/android/src/main/AndroidManifest.xml');
    expect(opener).toContain('${applicationId}.file.opener.provider');
    // A file provider can share only files under the folders its paths resource names, here both
    // cache folders.
    const paths = read('node_modules/@capacitor-community/file-opener/android/src/main/res/xml/file_opener_paths.xml');
    expect(paths).toContain('<external-cache-path');
    expect(paths).toContain('<cache-path');
  });
});

describe('the iOS project', () => {
  it('explains each permission in Chinese and lists the queried schemes', () => {
    // The text must start with 用于 and go straight on with a Han character: `用于拍照` passes, `用于 GPS`
    // fails. The second argument names the key in a failure.
    for (const key of allOf('iosUsage')) expect(plist.get(key), key).toMatch(/^用于\p{Script=Han}+/u);
    // An absent key gives `undefined`, which `sorted` turns into an empty list.
    expect(sorted(plist.get('LSApplicationQueriesSchemes') as string[])).toEqual(sorted(allOf('iosSchemes')));
  });

  it('lets the status bar plugin set the style, and matches capacitor.config.ts and the version', () => {
    // With this key false, iOS takes the style from the application and ignores what the view
    // controller asks for.
    expect(plist.get('UIViewControllerBasedStatusBarAppearance')).toBe(true);
    expect(plist.get('CFBundleDisplayName')).toBe(config.appName);
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // The semicolon ends the value, so a longer id that merely starts with this one does not
    // match.
    expect(project).toContain(`PRODUCT_BUNDLE_IDENTIFIER = ${APP_ID};`);
    expect(project).toContain(`MARKETING_VERSION = ${VERSION};`);
  });

  it('installs every Capacitor plugin the app depends on, as the last sync wrote it', () => {
    const podfile = read('ios/App/Podfile');
    const listed = [...podfile.matchAll(/:path => '\.\.\/\.\.\/node_modules\/([^']+)'/g)].map((m) => m[1]);
    expect(sorted(listed.filter((name) => name !== '@capacitor/ios'))).toEqual(sorted(capacitorPlugins('ios')));
  });

  it('keeps the web build and generated config out of the repository', () => {
    // The `m` flag ties `^` and `$` to one line, so the rule must stand there exactly, not inside
    // a longer path.
    expect(read('ios/.gitignore')).toMatch(/^App\/App\/public$/m);
    expect(read('android/.gitignore')).toMatch(/^app\/src\/main\/assets\/public$/m);
  });
});
