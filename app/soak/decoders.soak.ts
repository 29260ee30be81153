// The app's answer records under fuzzed bodies, long form of app/src/models/decoders.property.test.ts:
// 10^5 bodies per record (valid, near-valid, any JSON, not JSON), each read as a repository reads it. Seeded,
// so a failing run can be repeated.
import fc from 'fast-check'
import { bodyText, checkBody, decoders } from '../jest/decoder_fuzz'
import { report } from '../../server/soak/common'

const BODIES = Number(process.env.SOAK_BODIES ?? 100_000)
const CHUNK = 5_000
const seed = Number(process.env.SOAK_SEED ?? Date.now() % 2 ** 31)

function* samples<T>(arbitrary: fc.Arbitrary<T>, count: number, salt: number): Generator<T> {
  for (let done = 0; done < count; done += CHUNK) {
    yield* fc.sample(arbitrary, { numRuns: Math.min(CHUNK, count - done), seed: seed + salt + done })
  }
}

console.log(`decoder fuzzing, seed ${seed}`)
let salt = 0
for (const decoder of decoders) {
  salt += 1_000_003
  const failures: string[] = []
  let refused = 0
  for (const text of samples(bodyText(decoder), BODIES, salt)) {
    const outcome = checkBody(decoder, text)
    if (outcome.refused) refused += 1
    if (outcome.failure) failures.push(outcome.failure)
  }
  for (const failure of failures.slice(0, 3)) console.log(`  ${decoder.name}: ${failure.slice(0, 300)}`)
  const share = Math.round((100 * refused) / BODIES)
  report(
    `fuzzed bodies: ${decoder.name}`,
    'app',
    `${BODIES} bodies (${share}% refused), ${failures.length} failures`,
    '0 failures',
    failures.length === 0,
  )
}
