#!/usr/bin/env bash
# Every test of the project: lint, type checks, unit, demo service, the journeys on the three
# engines, then the browser suite in two time zones.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-chromium.sh
bash scripts/ensure-engines.sh
echo "== lint"
npx eslint .
echo "== type checks (vitest, tsx and Playwright strip the types without reading them; the app's own are checked by its build)"
for project in server tools/check-service e2e e2e/engines bench scripts; do
  npx tsc --noEmit -p "$project/tsconfig.json"
done
echo "== unit tests"
npx ng test --watch=false
echo "== demo service tests"
npx vitest run --config server/vitest.config.ts
echo "== build script tests"
npx vitest run --config scripts/vitest.config.ts
npx vitest run --config tools/check-service/test/vitest.config.ts
echo "== e2e build"
npm run build:e2e
echo "== production build (the offline start runs on its service worker)"
npm run build
echo "== phone projects (in step with the settings; cap sync on the build leaves them unchanged)"
node scripts/check-phone-projects.mjs
echo "== engine journeys (Chromium, WebKit, Firefox side by side, on the production build)"
npx vitest run --config e2e/engines/vitest.config.ts
echo "== e2e tests (both time zones)"
npx playwright test
