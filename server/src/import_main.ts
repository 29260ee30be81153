import path from 'node:path'
import { parseArgs } from 'node:util'
import { readSettings } from './config'
import { CatalogueError } from './seed/catalogue'
import { runImport } from './seed/import_command'

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { data: { type: 'string' } },
})
if (positionals.length !== 1) {
  console.error('usage: npm run import -- <folder> [--data <data folder>]   (DATABASE_URL selects PostgreSQL)')
  process.exit(2)
}
const settings = readSettings(process.env, values.data ? { dataDir: path.resolve(values.data) } : {})
try {
  const { added, skipped } = await runImport(path.resolve(positionals[0]), settings)
  console.log(`imported ${added.length} book(s)${added.length ? `: ${added.join(', ')}` : ''}`)
  if (skipped.length) console.log(`already there, left as they are: ${skipped.join(', ')}`)
} catch (error) {
  if (!(error instanceof CatalogueError)) throw error
  console.error(`import refused, nothing was written: ${error.message}`)
  process.exit(1)
}
