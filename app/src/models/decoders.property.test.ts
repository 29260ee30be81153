import fc from 'fast-check'
import { bodyText, checkBody, decoders } from '../../jest/decoder_fuzz'

// A few hundred bodies per record here; `npm run soak` reads 10^5 of them per record.
describe.each(decoders.map((decoder) => [decoder.name, decoder] as const))('%s', (_, decoder) => {
  it('reads every body into a record or refuses it with the DecodeError its rules call for', () => {
    fc.assert(
      fc.property(bodyText(decoder), (text) => {
        // A body refused as its rules demand also passes.
        expect(checkBody(decoder, text).failure).toBeUndefined()
      }),
      { numRuns: 300 },
    )
  })
})
