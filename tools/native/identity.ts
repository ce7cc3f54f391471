import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { read, ROOT } from './projectFiles.ts';

// The app's published identity: the id the stores and the phone know it by (Android's
// applicationId, iOS's bundle identifier) and the name under its icon. A company building its
// own release writes its own into the checkout before `npx cap sync`:
//
//   npm run release:identity -- --id com.company.opsfield --name 运维工单
//
// The Java package of the app's own code (the Android namespace) stays the project's own; only
// the published id moves. A phone keeps an app's stored records under its id: a release under
// another id is another app, which starts without them.

export interface Identity {
  id: string;
  name: string;
}

/** Why an identity cannot be built, or null. Ids must suit both Android and iOS: lower-case segments of letters and digits. */
export function identityProblem({ id, name }: Identity): string | null {
  if (!/^[a-z][a-z0-9]*(\.[a-z][a-z0-9]*)+$/.test(id)) return `app id "${id}": two or more dot-separated parts of a-z and 0-9, each starting with a letter`;
  if (id.length > 100) return 'app id: at most 100 characters';
  if (name.trim() === '' || name !== name.trim() || [...name].length > 30) return 'app name: 1 to 30 characters, no blanks at either end';
  if (/[\p{Cc}\p{Cf}<>&'"\\@?]/u.test(name)) return 'app name: no control characters and none of < > & \' " \\ @ ?';
  return null;
}

interface Rewrite {
  path: string;
  /** The patterns to replace, each found exactly `count` times (1 unless given). */
  edits: { pattern: RegExp; replace: (identity: Identity, groups: string[]) => string; count?: number }[];
}

const REWRITES: Rewrite[] = [
  {
    path: 'capacitor.config.ts',
    edits: [
      { pattern: /appId: '[^']*'/g, replace: ({ id }) => `appId: '${id}'` },
      { pattern: /appName: '[^']*'/g, replace: ({ name }) => `appName: '${name}'` },
    ],
  },
  {
    path: 'android/app/build.gradle',
    edits: [{ pattern: /applicationId "[^"]*"/g, replace: ({ id }) => `applicationId "${id}"` }],
  },
  {
    path: 'android/app/src/main/res/values/strings.xml',
    edits: [
      { pattern: /<string name="app_name">[^<]*<\/string>/g, replace: ({ name }) => `<string name="app_name">${name}</string>` },
      { pattern: /<string name="title_activity_main">[^<]*<\/string>/g, replace: ({ name }) => `<string name="title_activity_main">${name}</string>` },
      { pattern: /<string name="package_name">[^<]*<\/string>/g, replace: ({ id }) => `<string name="package_name">${id}</string>` },
      { pattern: /<string name="custom_url_scheme">[^<]*<\/string>/g, replace: ({ id }) => `<string name="custom_url_scheme">${id}</string>` },
    ],
  },
  {
    path: 'ios/App/App.xcodeproj/project.pbxproj',
    // The app target's Debug and Release configurations.
    edits: [{ pattern: /PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/g, replace: ({ id }) => `PRODUCT_BUNDLE_IDENTIFIER = ${id};`, count: 2 }],
  },
  {
    path: 'ios/App/App/Info.plist',
    edits: [{ pattern: /(<key>CFBundleDisplayName<\/key>\s*)<string>[^<]*<\/string>/g, replace: ({ name }, [key]) => `${key}<string>${name}</string>` }],
  },
];

/** The project files with `identity` written in; throws when a file no longer has the expected place for it. */
export function withIdentity(identity: Identity, readFile: (path: string) => string = read): Map<string, string> {
  const problem = identityProblem(identity);
  if (problem) throw new Error(problem);
  const files = new Map<string, string>();
  for (const { path, edits } of REWRITES) {
    let text = readFile(path);
    for (const { pattern, replace, count = 1 } of edits) {
      const found = text.match(pattern)?.length ?? 0;
      if (found !== count) throw new Error(`${path}: ${pattern} found ${found} times, expected ${count}`);
      text = text.replace(pattern, (...match: string[]) => replace(identity, match.slice(1)));
    }
    files.set(path, text);
  }
  return files;
}

function argument(args: string[], flag: string): string | undefined {
  const at = args.indexOf(flag);
  return at >= 0 ? args[at + 1] : undefined;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const args = process.argv.slice(2);
  const identity = { id: argument(args, '--id') ?? '', name: argument(args, '--name') ?? '' };
  try {
    for (const [path, text] of withIdentity(identity)) writeFileSync(join(ROOT, path), text);
    console.log(`app id ${identity.id}, name ${identity.name}: written; now run npm run build and npx cap sync`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    console.error('usage: npm run release:identity -- --id com.company.opsfield --name 运维工单');
    process.exit(1);
  }
}
