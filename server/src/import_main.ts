/*
 * Command-line entry that imports a folder of books and has followers alerted to new chapters. It
 * settles the arguments, the settings and the list of push senders first, then hands them to
 * runImport and prints what came back. Exit code 2 means wrong usage and 1 a refused import.
 */
import path from 'node:path'
import { parseArgs } from 'node:util'
import { hookSender, relaySender, type PushSender } from './alerts/new_chapters'
import { readSettings } from './config'
import { loadPushSecret } from './routes/push'
import { CatalogueError } from './seed/catalogue'
import { runImport } from './seed/import_command'

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    data: { type: 'string' },
    url: { type: 'string', default: process.env.PUSH_URL ?? 'http://127.0.0.1:8787/' },
  },
})
if (positionals.length !== 1) {
  console.error(
    'usage: npm run import -- <folder> [--data <data folder>] [--url <server for alerts>]   (DATABASE_URL selects PostgreSQL)',
  )
  process.exit(2)
}
// npm runs the script inside server/: relative paths are relative to where npm was started.
const cwd = process.env.INIT_CWD ?? process.cwd()
const settings = readSettings(process.env, values.data ? { dataDir: path.resolve(cwd, values.data) } : {})
const senders: PushSender[] = [relaySender(values.url, loadPushSecret(settings.dataDir, settings.pushSecret))]
// The hook sender joins the relay rather than replacing it, and an empty PUSH_HOOK_URL counts as
// unset.
if (process.env.PUSH_HOOK_URL) senders.push(hookSender(process.env.PUSH_HOOK_URL))
try {
  const result = await runImport(path.resolve(cwd, positionals[0]), settings, senders)
  const { added, extended, skipped } = result
  console.log(`imported ${added.length} book(s)${added.length ? `: ${added.join(', ')}` : ''}`)
  for (const book of extended) console.log(`${book.slug}: ${book.chapters.length} new chapter(s)`)
  if (extended.length) console.log(`new-chapter alerts for ${result.alerted} follower(s)`)
  // An undelivered alert is reported but leaves the exit code alone, since the books are already
  // imported by then.
  for (const problem of result.alertProblems) console.error(`alert not delivered through ${problem}`)
  if (skipped.length) console.log(`already there, left as they are: ${skipped.join(', ')}`)
} catch (error) {
  // Only a CatalogueError may claim that nothing was written; other errors are rethrown with their
  // stack.
  if (!(error instanceof CatalogueError)) throw error
  console.error(`import refused, nothing was written: ${error.message}`)
  process.exit(1)
}
