// The macOS update helper: a POSIX shell script the hand-off writes afresh into the job folder at
// every quit, never taken from a download. It only renames whole bundles beside the target and
// deletes nothing; every tool is called by its absolute path, so the search path plays no part.

export const MAC_HELPER_SCRIPT = `#!/bin/sh
# Arguments: pid target staged job-folder log mode opener [relaunch arguments...]
set -u
[ "$#" -ge 7 ] || exit 2
APP_PID=$1
TARGET=$2
STAGED=$3
JOB_DIR=$4
LOG=$5
MODE=$6
OPENER=$7
shift 7
[ -d "$JOB_DIR" ] || exit 2
SELF=$$
HOLDER=$(/usr/bin/dirname "$TARGET")
PREVIOUS="$HOLDER/.$(/usr/bin/basename "$TARGET" .app).previous"
OPEN_AFTER=no

log() {
  printf '%s [helper %s] %s\\n' "$(/bin/date -u +%Y-%m-%dT%H:%M:%SZ)" "$SELF" "$1" >> "$LOG" 2>/dev/null
}

end() {
  OPEN_AFTER=$2
  printf '%s\\n' "$1" > "$JOB_DIR/state.tmp" && /bin/mv -f "$JOB_DIR/state.tmp" "$JOB_DIR/state"
  log "$1"
}

exists() {
  [ -e "$1" ] || [ -L "$1" ]
}

is_bundle() {
  [ -d "$1" ] && [ ! -L "$1" ]
}

bundle_running() {
  LIST=$(/bin/ps -A -ww -o command= 2>/dev/null) || return 1
  case $LIST in
    *"$TARGET/Contents/"*) return 0 ;;
  esac
  return 1
}

steps() {
  WAITS=0
  while kill -0 "$APP_PID" 2>/dev/null; do
    if [ "$WAITS" -ge 1200 ]; then end nothing-changed:app-still-running no; return; fi
    WAITS=$((WAITS + 1))
    /bin/sleep 0.1
  done
  case $TARGET in
    /*.app) ;;
    *) end nothing-changed:bad-job no; return ;;
  esac
  if ! is_bundle "$TARGET" || ! is_bundle "$STAGED"; then end nothing-changed:bad-job open; return; fi
  WAITS=0
  while bundle_running; do
    if [ "$WAITS" -ge 150 ]; then end nothing-changed:app-reopened no; return; fi
    WAITS=$((WAITS + 1))
    /bin/sleep 0.1
  done
  if exists "$PREVIOUS"; then
    if ! /bin/mv "$PREVIOUS" "$PREVIOUS-$(/bin/date +%s)" 2>> "$LOG"; then end nothing-changed:stale-previous open; return; fi
  fi
  if bundle_running; then end nothing-changed:app-reopened no; return; fi
  if ! /bin/mv "$TARGET" "$PREVIOUS" 2>> "$LOG"; then end nothing-changed:rename-old-failed open; return; fi
  if exists "$TARGET" || ! /bin/mv "$STAGED" "$TARGET" 2>> "$LOG"; then
    if ! exists "$TARGET" && /bin/mv "$PREVIOUS" "$TARGET" 2>> "$LOG"; then end restored open; return; fi
    end stranded no
    return
  fi
  end swapped open
}

printf '%s\\n' "$SELF" > "$JOB_DIR/helper.pid"
printf 'started\\n' > "$JOB_DIR/state"
log "waiting for pid $APP_PID ($MODE)"
steps
if [ "$OPEN_AFTER" = open ] && [ "$MODE" = restart ] && is_bundle "$TARGET"; then
  if [ "$#" -gt 0 ]; then
    "$OPENER" -n "$TARGET" --args "$@" >> "$LOG" 2>&1 || log "open failed"
  else
    "$OPENER" "$TARGET" >> "$LOG" 2>&1 || log "open failed"
  fi
fi
exit 0
`;
