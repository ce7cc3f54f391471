/*
 * Runs withIdentity on the project files of the checkout and examines the texts it returns.
 * Nothing is written to disk, as only the command-line part of the tool does that. Expected values
 * come from the Capacitor config or from the files themselves, so the tests also hold in a
 * checkout that already carries a company's identity.
 */
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config';
import { identityProblem, withIdentity } from './identity';
import { plistEntries, read } from './projectFiles';

// The checkout's own identity: the default one, or a company's written by the same tool.
const CURRENT = { id: config.appId ?? '', name: config.appName ?? '' };

describe("the app's published identity", () => {
  it('is one in every project file: writing the Capacitor config\'s again changes nothing', () => {
    // The path is passed as the message, so a failure names the file that disagrees with the
    // config.
    for (const [path, text] of withIdentity(CURRENT)) expect(text, path).toBe(read(path));
  });

  it("writes a company's id and name into both projects and the Capacitor config, keeping the code's own package", () => {
    const files = withIdentity({ id: 'com.company.ops2', name: '某公司运维' });
    expect(files.get('capacitor.config.ts')).toContain("appId: 'com.company.ops2'");
    expect(files.get('capacitor.config.ts')).toContain("appName: '某公司运维'");
    const gradle = files.get('android/app/build.gradle')!;
    expect(gradle).toContain('applicationId "com.company.ops2"');
    // Putting the old id back must restore the whole file. A string pattern replaces the first
    // match only, so a namespace changed along with the applicationId would still differ.
    expect(gradle.replace('com.company.ops2', CURRENT.id)).toBe(read('android/app/build.gradle'));
    const strings = files.get('android/app/src/main/res/values/strings.xml')!;
    for (const [key, value] of [['app_name', '某公司运维'], ['title_activity_main', '某公司运维'], ['package_name', 'com.company.ops2'], ['custom_url_scheme', 'com.company.ops2']]) {
      expect(strings).toContain(`<string name="${key}">${value}</string>`);
    }
    // One for each of the two configurations; withIdentity throws on any other count.
    expect(files.get('ios/App/App.xcodeproj/project.pbxproj')!.match(/PRODUCT_BUNDLE_IDENTIFIER = com\.company\.ops2;/g)).toHaveLength(2);
    expect(plistEntries(files.get('ios/App/App/Info.plist')!).get('CFBundleDisplayName')).toBe('某公司运维');
    // Everything else of the plist stays as it was.
    expect(files.get('ios/App/App/Info.plist')!.replace('某公司运维', CURRENT.name)).toBe(read('ios/App/App/Info.plist'));
  });

  // Each row breaks a single rule, with the other value valid. The last name ends in a zero-width
  // space, which `trim` keeps, so the control and format character check has to catch it.
  it.each([
    ['com', '运维'],
    ['com.Company.ops', '运维'],
    ['com.company-x.ops', '运维'],
    ['com.company_x.ops', '运维'],
    ['com.1company.ops', '运维'],
    ['com.company.ops', ''],
    ['com.company.ops', ' 运维'],
    ['com.company.ops', '运维<b>'],
    ['com.company.ops', "O'Brien"],
    ['com.company.ops', '运维\u200b'],
  ])('refuses id %j with name %j', (id, name) => {
    expect(identityProblem({ id, name })).not.toBeNull();
    expect(() => withIdentity({ id, name })).toThrow();
  });

  it('says where a project no longer has the place for the identity', () => {
    const readFile = (path: string) => (path === 'android/app/build.gradle' ? 'android {}' : read(path));
    // `android {}` has no applicationId line, so the pattern matches 0 times where 1 is expected,
    // and the error names the file.
    expect(() => withIdentity({ id: 'com.company.ops', name: '运维' }, readFile)).toThrow(/android\/app\/build\.gradle.*found 0 times/);
  });
});
