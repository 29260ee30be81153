// npm run push -- --title T --body B [--url http://127.0.0.1:8787/] [--data FOLDER]
// Sends one push message through the server's local relay to every app listening at that moment. The
// server's data folder holds the key the relay asks for, unless the servers are given one in PUSH_SECRET.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { parseArgs } from 'node:util'
import { fileURLToPath } from 'node:url'
import { PUSH_SECRET_FILE } from './routes/push'

const here = path.dirname(fileURLToPath(import.meta.url))

export async function sendPush(args: string[]): Promise<string> {
  const { values } = parseArgs({
    args,
    options: {
      title: { type: 'string' },
      body: { type: 'string' },
      url: { type: 'string', default: process.env.PUSH_URL ?? 'http://127.0.0.1:8787/' },
      data: { type: 'string', default: process.env.DATA_DIR ?? path.join(here, '../../.data') },
    },
  })
  // npm runs the script inside server/: a relative folder means one relative to where npm was started.
  const dataDir = path.resolve(process.env.INIT_CWD ?? process.cwd(), values.data)
  let secret = process.env.PUSH_SECRET || ''
  try {
    secret ||= readFileSync(path.join(dataDir, PUSH_SECRET_FILE), 'utf8').trim()
  } catch {
    throw new Error(
      `no push key in ${dataDir}: start the server with this data folder first, pass --data, or set PUSH_SECRET`,
    )
  }
  const response = await fetch(new URL('push/send', values.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${secret}` },
    body: JSON.stringify({ title: values.title, body: values.body }),
  })
  const answer = (await response.json().catch(() => ({}))) as {
    message?: string
    delivered?: number
    servers?: number
    reported?: number
  }
  if (!response.ok) throw new Error(`the server refused the message (${response.status}): ${answer.message ?? ''}`)
  const sent = `Sent to ${answer.delivered ?? 0} connected app(s)`
  const { servers = 0, reported = 0 } = answer
  if (reported >= servers) return sent
  return `${sent}; ${servers - reported} of ${servers} servers did not tell theirs in time`
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  sendPush(process.argv.slice(2)).then(
    (report) => console.log(report),
    (error: Error) => {
      console.error(error.message)
      process.exit(1)
    },
  )
}
