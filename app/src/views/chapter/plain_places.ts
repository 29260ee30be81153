// Places in the plain view, the chapter as browser-laid text shown until the paged view can take over:
// the chapter's lines as blocks, each with the character it starts at and, once laid out, its band.

/** A line of the chapter (up to a line break) and where it sits in the content. */
export type Block = { start: number; text: string }

/** Where a block was laid out in the scrolled column, in logical pixels. */
export type Band = { top: number; height: number }

/** The chapter split at its line breaks, each piece with the offset of its first character. */
export function blocksOf(content: string): Block[] {
  const blocks: Block[] = []
  let start = 0
  for (const text of content.split('\n')) {
    blocks.push({ start, text })
    start += text.length + 1
  }
  return blocks
}

const linesOf = (band: Band, lineHeight: number) => Math.max(1, Math.round(band.height / lineHeight))

/** The first character of a block's line, its characters shared evenly between its lines. */
const lineStart = (block: Block, line: number, lines: number) =>
  block.start + Math.floor((block.text.length * line) / lines)

/**
 * The first character shown when the column is scrolled to `y`: in the first block whose band reaches below
 * `y`, the start of the line at `y`, told by its share of the block's lines (the browser does not say where
 * its lines break). Blocks not laid out yet count as not shown; past the last band it is the last line's start, with none
 * laid out 0.
 */
export function firstShown(
  blocks: readonly Block[],
  bands: readonly (Band | undefined)[],
  y: number,
  lineHeight: number,
) {
  let last = 0
  for (let index = 0; index < blocks.length; index++) {
    const band = bands[index]
    if (!band) continue
    const lines = linesOf(band, lineHeight)
    if (band.top + band.height <= y) {
      last = lineStart(blocks[index], lines - 1, lines)
      continue
    }
    const line = Math.min(lines - 1, Math.max(0, Math.floor((y - band.top) / lineHeight)))
    return lineStart(blocks[index], line, lines)
  }
  return last
}

/**
 * The scroll offset that shows the line holding `offset` at the top: undefined until its block is laid out.
 * The inverse of `firstShown` for a line's first character.
 */
export function scrollTo(
  blocks: readonly Block[],
  bands: readonly (Band | undefined)[],
  offset: number,
  lineHeight: number,
) {
  let index = blocks.length - 1
  while (index > 0 && blocks[index].start > offset) index--
  const band = bands[index]
  if (!band) return undefined
  const lines = linesOf(band, lineHeight)
  let line = lines - 1
  while (line > 0 && lineStart(blocks[index], line, lines) > offset) line--
  return band.top + line * lineHeight
}
