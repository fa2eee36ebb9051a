#!/usr/bin/env bash
# Copies the web build into the Android and iOS projects (npx cap sync) and fails when that changes
# any committed file of theirs: the committed projects must be what the Capacitor CLI makes of the
# current configuration and plugins. Run after `npm run build`.
set -euo pipefail
cd "$(dirname "$0")/../app"
npx cap sync
changes=$(git status --porcelain --untracked-files=all -- android ios)
if [ -n "$changes" ]; then
  echo "npx cap sync changed the native projects; commit what it made:"
  echo "$changes"
  git --no-pager diff -- android ios | head -80
  exit 1
fi
echo "native projects in sync"
