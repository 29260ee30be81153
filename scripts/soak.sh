#!/usr/bin/env bash
# npm run soak: the long forms of the hardening checks, on SQLite and a throwaway PostgreSQL on loopback:
# every app/soak/*.soak.ts and server/soak/*.soak.ts in turn, then one table of their results, printed and
# written to docs/bench/soak.md. Ends by itself; exits 1 when a goal is missed. SOAK_SECONDS, SOAK_CONNECTIONS, SOAK_CRASH_READERS and SOAK_CRASH_MS shorten or lengthen the runs.
set -uo pipefail
cd "$(dirname "$0")/.."
source scripts/bootstrap.sh
ensure_node_modules || exit 1
WORK=$(mktemp -d -t quirelle-soak.XXXXXX)
# The throwaway PostgreSQL runs as its own user and must reach its folder inside this one.
chmod 755 "$WORK"
status=0
# A failed run keeps its folder (each check's server log, the results) so its failures can be traced.
finish() {
  scripts/postgres.sh stop "$WORK/pg" >/dev/null 2>&1
  rm -rf "$WORK/pg"
  if [ "$status" = 0 ]; then rm -rf "$WORK"; else echo "logs of this run: $WORK"; fi
}
trap finish EXIT
SOAK_DATABASE_URL=$(scripts/postgres.sh start "$WORK/pg") || {
  echo "could not start PostgreSQL"
  status=1
  exit 1
}
export SOAK_DATABASE_URL SOAK_RESULTS="$WORK/results.jsonl" SOAK_LOGS="$WORK"
started=$(now)
for program in app/soak/*.soak.ts server/soak/*.soak.ts; do
  say "soak: $program"
  timeout 900 npx tsx "$program" || status=1
done
say "soak results"
node -e '
const fs = require("fs")
const [results, out, minutes] = process.argv.slice(1)
const rows = fs.readFileSync(results, "utf8").trim().split("\n").filter(Boolean).map(JSON.parse)
const cells = [["check", "database", "result", "goal", "met"], ...rows.map((r) => [r.check, r.engine, r.value, r.goal, r.met ? "yes" : "NO"])]
const widths = cells[0].map((_, i) => Math.max(...cells.map((row) => row[i].length)))
const line = (row) => `| ${row.map((cell, i) => cell.padEnd(widths[i])).join(" | ")} |`
const table = [line(cells[0]), `| ${widths.map((w) => "-".repeat(w)).join(" | ")} |`, ...cells.slice(1).map(line)].join("\n")
console.log(table)
const when = new Date().toISOString().slice(0, 16).replace("T", " ")
const heading = `# Soak results\n\nWritten by \`npm run soak\`: ${when} UTC, ${require("os").availableParallelism()} cores, about ${minutes} minutes.\n`
fs.mkdirSync(require("path").dirname(out), { recursive: true })
fs.writeFileSync(out, `${heading}\n${table}\n`)
process.exit(rows.every((r) => r.met) ? 0 : 1)
' "$SOAK_RESULTS" docs/bench/soak.md "$(( ($(now) - started + 30) / 60 ))" || status=1
exit $status
