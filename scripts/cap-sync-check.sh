#!/usr/bin/env bash
# Runs `npx cap sync` on a copy of the repository with the built app (dist/), then checks that
# the sync left every committed file of android/ and ios/ as it is: the committed projects are
# what the CLI writes for the installed plugins. Needs no Android SDK or Xcode (pod install is
# skipped off macOS); it does not build the shells.
set -euo pipefail
cd "$(dirname "$0")/.."

[ -f dist/index.html ] || { echo "dist/ is missing: run npm run build first" >&2; exit 1; }

copy="$(mktemp -d)"
trap 'rm -rf "$copy"' EXIT

git ls-files -z | tar --null -cf - -T - | tar -xf - -C "$copy"
cp -a dist "$copy/dist"
# Hard links when the copy is on the same disk; a real copy otherwise (a symbolic link would
# make the CLI write paths outside the project).
cp -al node_modules "$copy/node_modules" 2>/dev/null || cp -a node_modules "$copy/node_modules"

(cd "$copy" && npx cap sync)

changed=0
while IFS= read -r -d '' file; do
  if ! cmp -s "$file" "$copy/$file"; then
    echo "changed by cap sync: $file" >&2
    diff -u "$file" "$copy/$file" >&2 || true
    changed=1
  fi
done < <(git ls-files -z android ios)

[ -f "$copy/android/app/src/main/assets/public/index.html" ] || { echo "cap sync copied no web build to android/" >&2; exit 1; }
[ -f "$copy/ios/App/App/public/index.html" ] || { echo "cap sync copied no web build to ios/" >&2; exit 1; }
[ "$changed" -eq 0 ] || { echo "commit what cap sync writes (run npx cap sync and commit android/ and ios/)" >&2; exit 1; }
echo "cap sync: both projects up to date"
