/*
 * Checks that the reader's place survives between the plain, scrollable chapter text and the paged
 * view. The first group mounts the plain view, feeds it layout and scroll events by hand, and
 * reads the character offset it reports on unmounting. The second opens the chapter through the
 * real route and lets the engine's loading fail; the third reads the settings that pages would
 * open with. Settings and stored places travel through an in-memory store, which has to be filled
 * before rendering. Layout events must come before scroll events, because the view ignores
 * scrolling until it has a line height and a starting position.
 */
import { useState } from 'react'
import { Pressable, StyleSheet, Text } from 'react-native'
import { act, fireEvent, getDefaultNormalizer, screen, waitFor } from '@testing-library/react-native'
import { NavigationContainer } from '@react-navigation/native'
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack'
import { renderWithApp } from '../../../jest/render_app'
import { withTestServer } from '../../../jest/http_server'
import { ChapterModel } from '../../models/chapter_model'
import { memorySecureStore } from '../../platform/secure_store/memory'
import { handOver } from '../../lib/reading_places'
import { Database } from '../../services/database_service'
import type { RootStackParamList } from '../navigation_types'
import { ChapterReadRoute } from '../lazy_screens'
import { PlainChapterView } from './plain_chapter_view'
import { useReadingSettings } from './reading_settings'

// The engine fails when the test says so (the reader's own code is not loaded under Jest).
let engine: { reject(error: Error): void }
jest.mock('../../platform/skia_loader', () => ({
  skiaLoader: {
    // The promise stays pending until a test calls `engine.reject`, and `engine` is set only once
    // `load` has run, so the chapter must be opened first.
    load: () => new Promise<void>((_, reject) => (engine = { reject })),
    assetUri: async () => '',
  },
}))
jest.mock('../../platform/fonts', () => ({ fonts: { loadBundledFonts: async () => undefined } }))

/**
 * The first paragraph has exactly 60 characters, so three equal lines hold 20 each. With the line
 * breaks counted, the empty paragraph starts at 61 and the third at 62.
 */
const paragraphs = ['First paragraph, sixty characters of it, give or take a few.', '', 'Third: the one read.']
const content = paragraphs.join('\n')
const third = content.indexOf('Third')
const chapterJson = { id: 2, number: 2, book_id: 4, title: 'Chapter 2', content, chapters: [{ number: 2 }] }
withTestServer(() => ({ body: JSON.stringify(chapterJson) }))

/** The browser's layout: lines 20 high, the first paragraph on three lines. */
function laidOut() {
  // The normalizer keeps white space, as trimming would leave nothing of the single space drawn
  // for the empty paragraph. Hidden elements are included because the measuring "M" is
  // aria-hidden.
  const layout = (text: string, y: number, height: number) =>
    fireEvent(
      screen.getByText(text, { includeHiddenElements: true, normalizer: getDefaultNormalizer({ trim: false }) }),
      'layout',
      { nativeEvent: { layout: { x: 0, y, width: 300, height } } },
    )
  // This gives the view its line height of 20; without it, the view neither places itself nor
  // listens to scrolling.
  layout('M', 0, 20)
  // The text starts at 16, below the top padding, and each block begins where the one before ends:
  // 16 + 60 = 76, then 76 + 20 = 96.
  layout(paragraphs[0], 16, 60)
  layout(' ', 76, 20)
  layout(paragraphs[2], 96, 20)
}

const scrolledTo = (y: number) =>
  fireEvent.scroll(screen.getByTestId('reader.plain.scroll'), { nativeEvent: { contentOffset: { x: 0, y } } })

async function showPlain(store = memorySecureStore()) {
  const onLeave = jest.fn()
  const view = renderWithApp(
    <PlainChapterView
      chapter={ChapterModel.fromJson(chapterJson)}
      bookId={4}
      chapterNumber={2}
      onBack={() => undefined}
      onLeave={onLeave}
    />,
    { store },
  )
  // The text appears only once the settings are read from the store, so there is nothing to lay
  // out before this.
  await screen.findByText(paragraphs[2])
  laidOut()
  return { onLeave, unmount: view.unmount }
}

describe('PlainChapterView', () => {
  it('draws the chapter in the stored font, size and colours, with a way back', async () => {
    const store = memorySecureStore()
    await store.setItem('font_size', '20')
    await store.setItem('reading_font', '2')
    await store.setItem('read_background_colour', '4')
    await showPlain(store)
    expect(StyleSheet.flatten(screen.getByText(paragraphs[0]).props.style)).toMatchObject({
      fontFamily: 'Merriweather_400Regular, serif',
      fontSize: 20,
      color: '#FFFFFF',
    })
    expect(StyleSheet.flatten(screen.getByTestId('reader.plain').props.style)).toMatchObject({
      backgroundColor: '#242424',
    })
    expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen()
  })

  // Each scroll position is a line's top less the 16 of padding, which the view adds back.
  // Scrolling to 20 looks at 36, one line below the paragraph's top at 16, hence character 20.
  it.each([
    ['unscrolled: the start', undefined, 0],
    ['the second line of the first paragraph', 36 - 16, 20],
    ['the empty line', 76 - 16, paragraphs[0].length + 1],
    ['the third paragraph', 96 - 16, third],
  ])('tells the first character shown as it goes, %s', async (_, y, offset) => {
    const { onLeave, unmount } = await showPlain()
    if (y !== undefined) scrolledTo(y)
    unmount()
    expect(onLeave).toHaveBeenCalledWith(offset)
  })

  // The two rows take different paths: unscrolled, the view falls back on the stored place;
  // scrolled to 80, it is within a pixel of where it placed itself and reports 67, not the line's
  // start at 62.
  it.each([
    ['unscrolled', undefined],
    ['scrolled there by the view itself', 96 - 16],
  ])('keeps the reading place exactly until the reader scrolls away (%s)', async (_, y) => {
    const store = memorySecureStore()
    // mid-line: the browser's lines would only tell the line's start
    await new Database(store).setReadingPlace(4, 2, third + 5)
    const { onLeave, unmount } = await showPlain(store)
    if (y !== undefined) scrolledTo(y)
    unmount()
    expect(onLeave).toHaveBeenCalledWith(third + 5)
  })

  it('hands on the reading place when it goes before the text was laid out', async () => {
    const store = memorySecureStore()
    await new Database(store).setReadingPlace(4, 2, third)
    const onLeave = jest.fn()
    // Rendered directly because `showPlain` would lay the text out; with no scroll recorded, the
    // stored place is all the view can report.
    const view = renderWithApp(
      <PlainChapterView
        chapter={ChapterModel.fromJson(chapterJson)}
        bookId={4}
        chapterNumber={2}
        onBack={() => undefined}
        onLeave={onLeave}
      />,
      { store },
    )
    await screen.findByText(paragraphs[2])
    view.unmount()
    expect(onLeave).toHaveBeenCalledWith(third)
  })
})

const Stack = createNativeStackNavigator<RootStackParamList>()
function Launcher({ navigation }: NativeStackScreenProps<RootStackParamList, 'Home'>) {
  const open = () => navigation.navigate('ChapterRead', { bookId: 4, chapterNumber: 2 })
  return (
    <Pressable accessibilityRole="button" onPress={open}>
      <Text>Open the chapter</Text>
    </Pressable>
  )
}

describe('the reader route before its engine', () => {
  async function openChapter() {
    renderWithApp(
      <NavigationContainer>
        <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={Launcher} />
          <Stack.Screen name="ChapterRead" component={ChapterReadRoute} />
        </Stack.Navigator>
      </NavigationContainer>,
      { navigation: false },
    )
    fireEvent.press(screen.getByText('Open the chapter'))
    await screen.findByText(paragraphs[2])
    laidOut()
  }

  it('keeps the plain text when the engine cannot be had', async () => {
    // The spy both keeps the expected error out of the test output and signals, further down, that
    // the failure has been handled.
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined)
    await openChapter()
    await act(async () => engine.reject(new Error('offline')))
    await waitFor(() => expect(error).toHaveBeenCalled())
    expect(screen.getByText(paragraphs[2])).toBeOnTheScreen()
    expect(screen.queryByTestId('reader.loadError')).toBeNull()
    error.mockRestore()
  })
})

/**
 * Shows the resume place from the settings as text, so a test can read where pages would open
 * without drawing any.
 */
function Pages() {
  const [database] = useState(() => new Database())
  const { settings } = useReadingSettings(database, 4, 2)
  return settings ? <Text>{`pages from ${settings.resumeAt ?? 'the start'}`}</Text> : null
}

describe('the pages after the plain view', () => {
  it.each([
    ['resuming on', 'true'],
    ['resuming off', 'false'],
  ])('open where it was handed over, over the stored place, once (%s)', async (_, resume) => {
    const store = memorySecureStore()
    await store.setItem('resume_reading', resume)
    await new Database(store).setReadingPlace(4, 2, 7)
    // Three outcomes stay distinguishable: 62 handed over, 7 stored, or the start. The first mount
    // must show 62 even with resuming off.
    handOver(4, 2, third)
    const first = renderWithApp(<Pages />, { store })
    expect(await screen.findByText(`pages from ${third}`)).toBeOnTheScreen()
    first.unmount()
    // A new mount reads the settings again; the handed-over place is used up by now, so the stored
    // 7 counts, or the start when resuming is off.
    renderWithApp(<Pages />, { store })
    expect(await screen.findByText(resume === 'true' ? 'pages from 7' : 'pages from the start')).toBeOnTheScreen()
  })
})
