import { useEffect, useMemo, useRef, useState } from 'react'
import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type TextStyle,
} from 'react-native'
import { useSafeAreaInsets } from 'react-native-safe-area-context'
import type { ChapterModel } from '../../models/chapter_model'
import { fonts } from '../../platform/fonts'
import { Database } from '../../services/database_service'
import { useS } from '../../services/localization_scope'
import { fontAssets } from '../../utils/constant_text_style'
import { ScreenTitle } from '../elements/screen_title'
import { ReaderButton, WithBack } from './chapter_frame'
import { blocksOf, firstShown, scrollTo, type Band } from './plain_places'
import { useReadingSettings } from './reading_settings'
import { readingBackgrounds, readingTextStyle } from './reading_styles'
import { sideMargins } from './typography'

/** The room above the text, as above a page: a line scrolled under it is no longer shown. */
const topPadding = 16

type Props = {
  chapter: ChapterModel
  bookId: number
  chapterNumber: number
  onBack(): void
  /** Called as the view goes with the first character it showed last. */
  onLeave(offset: number): void
}

/**
 * The chapter as the browser lays it out, in the reader's style and margins, scrollable, while the paged
 * view's engine is still on its way: it opens at the reading place, and tells where it was when it goes.
 */
export function PlainChapterView({ chapter, bookId, chapterNumber, onBack, onLeave }: Props) {
  const s = useS()
  const insets = useSafeAreaInsets()
  const [database] = useState(() => new Database())
  const { settings } = useReadingSettings(database, bookId, chapterNumber)
  const content = chapter.content ?? ''
  const blocks = useMemo(() => blocksOf(content), [content])
  const bands = useRef<(Band | undefined)[]>([])
  const [lineHeight, setLineHeight] = useState<number>()
  const scroll = useRef<ScrollView>(null)
  const shown = useRef<number>(undefined)
  // where the column was scrolled to the reading place: until the reader scrolls away, that place is shown
  const placed = useRef<{ y: number; offset: number }>(undefined)

  const pair = readingBackgrounds[settings?.backgroundIndex ?? 0]
  const reading = settings && readingTextStyle(settings.fontIndex, settings.fontSize, pair.text, settings.typography)
  const family = reading?.fontFamily
  useEffect(() => {
    // the reading face as a web font, swapped in when it arrives
    const source = family && fontAssets[family]
    if (source) void fonts.loadBundledFonts({ [family]: source }).catch(() => undefined)
  }, [family])

  const leave = useRef(onLeave)
  leave.current = onLeave
  // the reading place, once the settings are read (undefined inside: the chapter's start)
  const resumeAt = useRef<{ at?: number }>(undefined)
  if (settings) resumeAt.current = { at: settings.resumeAt }
  // gone before the reader scrolled (or before the text was laid out): the reading place is still shown;
  // gone before the settings were read, it showed no place, and the pages open where they would have
  useEffect(
    () => () => {
      const read = resumeAt.current
      if (shown.current !== undefined || read) leave.current(shown.current ?? read?.at ?? 0)
    },
    [],
  )

  // Once the reading place's block is laid out, the column is scrolled to it, once.
  const place = () => {
    if (placed.current || !settings || lineHeight === undefined) return
    const offset = settings.resumeAt ?? 0
    const y = scrollTo(blocks, bands.current, offset, lineHeight)
    if (y === undefined) return
    placed.current = { y: Math.max(0, y - topPadding), offset }
    if (offset > 0) scroll.current?.scrollTo({ y: placed.current.y, animated: false })
  }
  useEffect(place)

  const onBlockLayout = (index: number) => (event: LayoutChangeEvent) => {
    const { y, height } = event.nativeEvent.layout
    bands.current[index] = { top: y, height }
    place()
  }
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (!placed.current || lineHeight === undefined) return
    const { y } = event.nativeEvent.contentOffset
    // the scroll to the reading place keeps it exactly, not as told back from the browser's lines
    shown.current =
      Math.abs(y - placed.current.y) <= 1
        ? placed.current.offset
        : firstShown(blocks, bands.current, y + topPadding, lineHeight)
  }

  if (!settings || !reading) {
    return (
      <WithBack onBack={onBack}>
        <ActivityIndicator size="large" color={pair.text} testID="reader.loading" />
      </WithBack>
    )
  }
  const textStyle: TextStyle = {
    // the browser's own face of the kind until the reading face has arrived
    fontFamily: `${reading.fontFamily}, ${reading.fontFamily.startsWith('Merriweather') ? 'serif' : 'sans-serif'}`,
    fontSize: reading.fontSize,
    color: reading.color,
    letterSpacing: reading.letterSpacing,
    ...(reading.lineHeight !== undefined && { lineHeight: reading.lineHeight * reading.fontSize }),
    ...(reading.justified && { textAlign: 'justify' }),
  }
  const title = [chapter.title || s.chapter, chapter.bookName].filter(Boolean).join(' – ')
  return (
    <View style={[styles.fill, { backgroundColor: pair.background, paddingTop: insets.top }]} testID="reader.plain">
      <ScreenTitle title={title} hidden testID="reader.title" />
      {/* one line of the style, measured: the browser's own spacing unless the reader chose one */}
      <Text
        style={[textStyle, styles.probe]}
        aria-hidden
        onLayout={(event) => setLineHeight(event.nativeEvent.layout.height)}
      >
        M
      </Text>
      <ScrollView
        ref={scroll}
        style={styles.fill}
        contentContainerStyle={{
          paddingHorizontal: sideMargins[settings.typography.sideMargin],
          paddingVertical: topPadding,
        }}
        onScroll={onScroll}
        scrollEventThrottle={100}
        testID="reader.plain.scroll"
      >
        {blocks.map((block, index) => (
          <Text key={block.start} style={textStyle} onLayout={onBlockLayout(index)}>
            {block.text || ' '}
          </Text>
        ))}
      </ScrollView>
      <View style={[styles.back, { top: insets.top + 8 }]}>
        <ReaderButton name="arrow-back" label="Back" testID="reader.back" onPress={onBack} />
      </View>
    </View>
  )
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  probe: { position: 'absolute', opacity: 0, left: 0, top: 0 },
  back: { position: 'absolute', left: 12 },
})
