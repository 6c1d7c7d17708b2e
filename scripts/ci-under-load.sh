#!/usr/bin/env bash
# Runs the end-to-end tests three times in a row while stress-ng keeps every core busy, and prints
# each run's result and duration: the suite must pass on a machine that has no time to spare.
# Run on purpose (it is not part of `npm test`): bash scripts/ci-under-load.sh [runs]
set -uo pipefail
cd "$(dirname "$0")/.."

runs="${1:-3}"
if ! command -v stress-ng >/dev/null; then
  echo "stress-ng is missing: bash scripts/setup.sh installs it" >&2
  exit 2
fi
cores="$(nproc)"
# Long enough for every run; ended below once the runs are over.
stress-ng --cpu "$cores" --timeout "$((runs * 1800))" --quiet &
stress=$!
trap 'kill "$stress" 2>/dev/null; wait "$stress" 2>/dev/null' EXIT

failed=0
results=()
for run in $(seq 1 "$runs"); do
  echo "== end-to-end run $run of $runs, with stress-ng on all $cores cores"
  start=$(date +%s)
  if npm run test:e2e; then result=passed; else result=FAILED; failed=$((failed + 1)); fi
  line="run $run: $result in $(($(date +%s) - start)) s"
  results+=("$line")
  echo "== $line"
done

echo "== under load, $((runs - failed)) of $runs runs passed:"
printf '   %s\n' "${results[@]}"
[ "$failed" -eq 0 ]
