#!/usr/bin/env bash
# Refreshes docs/screenshots/ from the pictures the browser journeys take.
set -uo pipefail
cd "$(dirname "$0")/.."
rm -rf test-results
bash scripts/test.sh e2e || exit 1
mkdir -p docs/screenshots
cp test-results/*.png docs/screenshots/
ls docs/screenshots
