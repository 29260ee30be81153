// Where a benchmark leaves its last results: docs/bench/<name>.md, linked from the README.
import { mkdirSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'

/**
 * Each call replaces the whole file, so a caller must pass all its lines at once.
 */
export function writeReport(name: string, title: string, lines: string[]) {
  const folder = path.resolve(import.meta.dirname, '../docs/bench')
  mkdirSync(folder, { recursive: true })
  const when = new Date().toISOString().slice(0, 16).replace('T', ' ')
  const text = [
    `# ${title}`,
    '',
    `Written by \`npm run bench -- ${name}\`, ${when} UTC, ${os.cpus().length} cores.`,
    '',
  ]
  // The code fence keeps the callers' space-padded columns aligned; as plain Markdown, the lines
  // would run together.
  writeFileSync(path.join(folder, `${name}.md`), [...text, '```', ...lines, '```', ''].join('\n'))
}
