// The sentence being read aloud, marked behind the text of a page from the page layout's own boxes.
import { useMemo } from 'react'
import { Rect, Skia } from '@shopify/react-native-skia'
import { rangeRects, type Page, type Pagination } from './pagination'

const highlightColor = 'rgba(255, 202, 40, 0.45)'

export function SpokenHighlight(props: { pagination: Pagination; page: Page; range?: { start: number; end: number } }) {
  const { pagination, page, range } = props
  const rects = useMemo(
    () => (range ? rangeRects(Skia, pagination, page, range.start, range.end) : []),
    [pagination, page, range],
  )
  return (
    <>
      {rects.map((rect, i) => (
        <Rect key={i} x={rect.x} y={rect.y} width={rect.width} height={rect.height} color={highlightColor} />
      ))}
    </>
  )
}
