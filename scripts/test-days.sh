#!/usr/bin/env bash
# Runs test projects on the days that catch date faults: week-end, year end, leap day, a daylight-saving
# change (also in New York), and the real today. Usage: scripts/test-days.sh [server] [browser] [-- vitest args]
set -uo pipefail
cd "$(dirname "$0")/.."
projects=()
while [ $# -gt 0 ] && [ "$1" != "--" ]; do projects+=("$1"); shift; done
[ "${1:-}" = "--" ] && shift
[ ${#projects[@]} -eq 0 ] && projects=(server browser)
if [[ " ${projects[*]} " == *" browser "* ]]; then npx vite build --logLevel error || exit 1; fi

failed=()
for run in 2027-01-07 2027-01-08 2027-12-31 2028-02-29 2027-03-14 2027-03-14@America/New_York today; do
  day=${run%@*}
  zone=$([[ $run == *@* ]] && echo "${run#*@}" || echo "${TZ:-}")
  echo "== ${projects[*]} on $day${zone:+ (TZ=$zone)}"
  vars=()
  [ -n "$zone" ] && vars+=("TZ=$zone")
  [ "$day" != today ] && vars+=("HR_TEST_TODAY=$day")
  # One run per project: vitest cannot run projects with different worker counts together.
  for p in "${projects[@]}"; do
    env -u HR_TEST_TODAY "${vars[@]}" npx vitest run --project "$p" "$@" || failed+=("$p@$run")
  done
done
[ ${#failed[@]} -eq 0 ] && echo "== passed on every day" && exit 0
echo "== failed on: ${failed[*]}"
exit 1
