#!/bin/sh
# Commits the given paths only after the checks pass on exactly what would land:
# a fresh worktree of HEAD plus the current content of those paths.
#   scripts/checked_commit.sh "message" path [path...]
# Set SKIP_E2E=1 to leave the end-to-end stage out of the check.
set -eu
[ $# -ge 2 ] || { echo "usage: $0 message path [path...]" >&2; exit 2; }
message=$1; shift
repo=$(git rev-parse --show-toplevel)
cd "$repo"

exec 9>/tmp/tavrin-commit.lock
flock 9

wt=$(mktemp -d /tmp/tavrin-check.XXXXXX)
cleanup() { git worktree remove --force "$wt" >/dev/null 2>&1 || rm -rf "$wt"; }
trap cleanup EXIT
git worktree add --detach "$wt" HEAD >/dev/null 2>&1
for path in "$@"; do
  rm -rf "$wt/$path"
  if [ -e "$path" ]; then
    mkdir -p "$wt/$(dirname "$path")"
    # Only files git would take: tracked or not ignored.
    git ls-files --cached --others --exclude-standard -- "$path" | while read -r f; do
      [ -e "$f" ] || continue
      mkdir -p "$wt/$(dirname "$f")"
      cp -p "$f" "$wt/$f"
    done
  fi
done
# Hard links: cheap, and the workspace symlinks stay relative, so they point into the worktree.
cp -al node_modules "$wt/node_modules"
for d in */node_modules; do [ -d "$d" ] && cp -al "$d" "$wt/$d"; done 2>/dev/null || true

echo "checking in $wt ..."
if ! (cd "$wt" && TAVRIN_SKIP_E2E=${SKIP_E2E:-0} node scripts/test.mjs); then
  echo "checks failed; nothing committed" >&2
  exit 1
fi
# A path already removed from the index (git rm) has nothing to add; its removal is committed.
for path in "$@"; do
  if [ -e "$path" ] || git ls-files --error-unmatch -- "$path" >/dev/null 2>&1; then
    git add -A -- "$path"
  fi
done
git commit -q -m "$message" -- "$@"
git log --oneline -1
