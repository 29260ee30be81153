/*
 * Checks that stored reading places survive parsing only when well formed, and that adding a place
 * replaces the chapter's earlier one and respects the cap.
 */
import { parsePlaces, placeOf, withPlace } from './reading_places'

it.each([
  ['nothing stored', null, {}],
  ['not JSON', '{', {}],
  ['a list', '[1]', {}],
  [
    'bad entries dropped, good ones kept',
    JSON.stringify({
      '3/4': { offset: 120, at: 5 },
      '3/x': { offset: 1, at: 1 },
      '3/5': { offset: -1, at: 1 },
      '3/6': 7,
    }),
    { '3/4': { offset: 120, at: 5 } },
  ],
])('reads %s', (_, text, places) => {
  expect(parsePlaces(text)).toEqual(places)
})

it('keeps one place per chapter, replaced by the newer, and drops the oldest beyond the cap', () => {
  let places = withPlace({}, 1, 1, 10, 1)
  places = withPlace(places, 1, 2, 20, 2)
  places = withPlace(places, 1, 1, 30, 3)
  expect([placeOf(places, 1, 1), placeOf(places, 1, 2), placeOf(places, 2, 1)]).toEqual([30, 20, undefined])
  // A cap of 2 meets three places with times 3, 2 and 4, so 1/2 goes. The keys come newest first,
  // hence the sort before comparing.
  const capped = withPlace(places, 2, 1, 40, 4, 2)
  expect(Object.keys(capped).sort()).toEqual(['1/1', '2/1'])
  expect(parsePlaces(JSON.stringify(capped))).toEqual(capped)
})
