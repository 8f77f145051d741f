#!/usr/bin/env bash
# Installs what the tests need and runs every test: lint, type check, unit and
# screen tests, service tests, browser journeys, the README's gallery. Ends with "N passed, N failed".
set -u
cd "$(dirname "$0")/.."
mkdir -p artifacts

passed=0
failed=0
record() { # name status
  if [ "$2" -eq 0 ]; then passed=$((passed + 1)); echo "ok: $1"; else failed=$((failed + 1)); echo "FAILED: $1"; fi
}

# npm packages
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund || { echo "npm ci failed"; echo "0 passed, 1 failed"; exit 1; }
fi

# Debian's chromium and a CJK font for the browser journeys
missing=()
command -v chromium >/dev/null 2>&1 || [ -n "${CHROMIUM_PATH:-}" ] || missing+=(chromium)
fc-list 2>/dev/null | grep -qi 'wenquanyi\|wqy' || missing+=(fonts-wqy-microhei)
if [ ${#missing[@]} -gt 0 ]; then
  if [ "$(id -u)" -eq 0 ] && command -v apt-get >/dev/null 2>&1; then
    echo "installing ${missing[*]}"
    (apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}") >artifacts/apt.log 2>&1 ||
      echo "apt-get install failed (see artifacts/apt.log)"
  else
    echo "Browser journeys need the Debian packages: ${missing[*]} (sudo apt-get install ${missing[*]}), or CHROMIUM_PATH."
  fi
fi

npx eslint . && npx prettier --check . >artifacts/prettier.log 2>&1
record lint $?

npx vue-tsc --noEmit -p tsconfig.json
record "type check" $?

npx vite build --logLevel warn
build=$?
record build $build

npx vitest run --reporter=default --reporter=json --outputFile=artifacts/vitest.json
node -e '
  const r = JSON.parse(require("fs").readFileSync("artifacts/vitest.json", "utf8"));
  console.log(`${r.numPassedTests} ${r.numFailedTests + (r.numFailedTestSuites || 0)}`);
' >artifacts/vitest.counts 2>/dev/null || echo "0 1" >artifacts/vitest.counts
read -r vp vf <artifacts/vitest.counts
passed=$((passed + vp))
failed=$((failed + vf))

# counts of a Playwright JSON report: "passed failed"; a run that wrote none counts as one failure
journey_counts() { # report
  node -e '
    const r = JSON.parse(require("fs").readFileSync(process.argv[1], "utf8"));
    const failed = r.stats.unexpected + (r.errors?.length ? 1 : 0);
    console.log(`${r.stats.expected + r.stats.flaky} ${failed}`);
  ' "$1" 2>/dev/null || echo "0 1"
}

if [ "$build" -eq 0 ]; then
  # the journeys, on Playwright's runner (playwright.config.ts); report in artifacts/e2e-report
  rm -f artifacts/e2e-results.json
  npx playwright test
  read -r ep ef <<<"$(journey_counts artifacts/e2e-results.json)"
  passed=$((passed + ep))
  failed=$((failed + ef))

  # the README's gallery, drawn again from the journeys' own steps (written, not compared)
  npm run --silent screens >artifacts/screens.log 2>&1
  gallery=$?
  [ "$gallery" -eq 0 ] || tail -40 artifacts/screens.log
  record gallery "$gallery"
fi

echo "$passed passed, $failed failed"
[ "$failed" -eq 0 ]
