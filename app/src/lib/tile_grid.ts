/** A grid's tiles: how many to a row and the size of each. */
export type TileGrid = { columns: number; tileWidth: number; tileHeight: number }

/**
 * A grid of `columns` tiles to a row across `width`, `gap` apart, each `aspect` (width over height), at the
 * text scale given. Larger text puts fewer to a row, so that a title's words keep fitting across a tile; a tile
 * is then at most as tall as the default one grown with the text, not as tall as its new width would make it.
 * Smaller text keeps the default grid.
 */
export function tileGrid(width: number, columns: number, gap: number, aspect: number, textScale: number): TileGrid {
  const grow = Math.max(1, textScale)
  const across = (count: number) => Math.max(0, (width - (count - 1) * gap) / count)
  const count = Math.max(1, Math.floor(columns / grow))
  const tileWidth = across(count)
  return { columns: count, tileWidth, tileHeight: Math.min(tileWidth, across(columns) * grow) / aspect }
}
