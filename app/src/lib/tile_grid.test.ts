import { tileGrid } from './tile_grid'

// three tiles of 100 across 320 with gaps of 10, each twice as tall as wide
it.each([
  [0.85, { columns: 3, tileWidth: 100, tileHeight: 200 }],
  [1, { columns: 3, tileWidth: 100, tileHeight: 200 }],
  [1.5, { columns: 2, tileWidth: 155, tileHeight: 300 }],
  [2, { columns: 1, tileWidth: 320, tileHeight: 400 }],
  [4, { columns: 1, tileWidth: 320, tileHeight: 640 }],
])('at a text scale of %d: %o', (scale, grid) => {
  expect(tileGrid(320, 3, 10, 0.5, scale)).toEqual(grid)
})

it('leaves no negative width to a grid narrower than its gaps', () => {
  expect(tileGrid(10, 3, 10, 0.5, 1).tileWidth).toBe(0)
})
