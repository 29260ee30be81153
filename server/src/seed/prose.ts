/*
 * Composes filler chapters from fixed lists of names and phrases. generatedChapter seeds one
 * random sequence and hands it to sentence, which takes its choices from it in turn until enough
 * words are there. The text therefore depends on the lists and on the order of the draws: changing
 * either can alter chapters generated from then on, while those already imported stay as stored.
 */
import { between, pick, randomFrom } from './random'

const names = [
  'Aurélie',
  'Tomás',
  'Inès',
  'Jiro',
  'Maëlle',
  'Søren',
  'Dúnlaith',
  'Eliška',
  'Raúl',
  'Noor',
  'Ōta',
  'Zoë',
]
/**
 * Used after "toward", "At" and "Nobody at", so an entry needs its own article and a small first
 * letter.
 */
const places = [
  'the harbour',
  'the old mill',
  'the library tower',
  'the market square',
  'the glasshouse',
  'the ferry',
  'the north road',
  'the café on Rue Dauphiné',
  'the orchard',
  'the signal station',
]
const things = [
  'a letter',
  'the brass key',
  'a folded map',
  'the lantern',
  'a pocket watch',
  'the ledger',
  'a paper crane',
  'the silver thread',
  'an unfinished song',
  'the last train ticket',
]
const verbs = ['found', 'carried', 'hid', 'remembered', 'followed', 'lost', 'traded', 'questioned', 'mended', 'studied']
const moods = [
  'quietly',
  'at last',
  'without a word',
  'against all advice',
  'as the rain began',
  'before dawn',
  'with trembling hands',
  'in the half-light',
]
const feelings = [
  'hope',
  'doubt',
  'an old grief',
  'a stubborn kind of joy',
  'the fear of being seen',
  'relief',
  'curiosity',
  'a longing for home',
]
/**
 * Opens a sentence and is followed by ", and", hence the capital and no full stop.
 */
const weather = [
  'Fog rolled in from the sea',
  'The wind smelled of salt and cedar',
  'Snow softened every sound',
  'The afternoon light turned the walls to honey',
  'Rain drummed on the tin roofs',
  'A warm dusk settled over the rooftops',
]
/**
 * Used whole as sentences, so these bring their own punctuation.
 */
const lines = [
  '"We cannot stay here," she said.',
  '"Tell me the truth, just once," he asked.',
  '"It was never about the money," came the answer.',
  '"Look — the lights are back," someone whispered.',
  '"Not yet," was all they said.',
  '"You kept it all these years?"',
]
const titleWords = [
  'Return',
  'Crossing',
  'Letters',
  'Lanterns',
  'Tides',
  'Thresholds',
  'Embers',
  'Maps',
  'Echoes',
  'Harvest',
  'Winter',
  'Promises',
]

function sentence(random: () => number): string {
  // Drawn before the shape is chosen, even though a line of dialogue does not use it. Moving it
  // into the cases would shift the later draws and so change the text.
  const who = pick(random, names)
  switch (between(random, 0, 5)) {
    case 0:
      return `${who} ${pick(random, verbs)} ${pick(random, things)} ${pick(random, moods)}.`
    case 1:
      return `${pick(random, weather)}, and ${who} walked toward ${pick(random, places)}.`
    case 2:
      return `There was ${pick(random, feelings)} in the way ${who} looked at ${pick(random, things)}.`
    case 3:
      return pick(random, lines)
    case 4:
      return `At ${pick(random, places)}, ${who} and ${pick(random, names)} spoke of ${pick(random, feelings)} until the lamps were lit.`
    default:
      return `Nobody at ${pick(random, places)} knew who had ${pick(random, verbs)} ${pick(random, things)}, but ${who} suspected.`
  }
}

/** One generated chapter: the same slug and number always give the same title and text. */
export function generatedChapter(slug: string, number: number): { title: string; content: string } {
  // The # keeps slug and number apart: book "a1" chapter 2 and book "a" chapter 12 would otherwise
  // share the seed "a12". A slug read from a folder cannot contain one.
  const random = randomFrom(`${slug}#${number}`)
  const paragraphs: string[] = []
  let words = 0
  const target = between(random, 900, 1500)
  // Checked between paragraphs only, so the last one is finished and the text may run past the
  // target.
  while (words < target) {
    const count = between(random, 3, 7)
    const paragraph = Array.from({ length: count }, () => sentence(random)).join(' ')
    words += paragraph.split(/\s+/).length
    paragraphs.push(paragraph)
  }
  // The title word is the last draw, after the whole text, so a change in the number of draws
  // above can change the title too.
  return { title: `Chapter ${number} — ${pick(random, titleWords)}`, content: paragraphs.join('\n\n') }
}
