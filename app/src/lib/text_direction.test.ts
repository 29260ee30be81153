/*
 * Checks how a paragraph's direction is found and how a text is cut into runs of one direction.
 * The first group looks at single paragraphs, where the first strong character outside isolates
 * decides; the second looks at how neighbouring paragraphs merge and where those without a
 * direction go.
 */
import { directionRuns, paragraphDirection } from './text_direction'

describe('paragraphDirection', () => {
  it.each([
    ['Latin', 'The keeper climbed.', 'ltr'],
    ['Hebrew', 'שומר המגדלור עלה.', 'rtl'],
    ['Arabic', 'صعد الحارس.', 'rtl'],
    ['Hebrew after digits and punctuation', '1. «שלום»', 'rtl'],
    ['Latin words inside a Hebrew sentence', 'הוא קרא Moby Dick [1]', 'rtl'],
    ['a Hebrew word inside a Latin sentence', 'He said שלום twice.', 'ltr'],
    ['Hebrew inside an isolate is skipped', '\u2067שלום\u2069 means peace', 'ltr'],
    ['a right-to-left mark before Latin', '\u200Fabc', 'rtl'],
    ['CJK is left to right', '灯台守は静かな夜', 'ltr'],
    ['an astral right-to-left letter (Adlam)', '𞤀𞤁', 'rtl'],
    ['digits and spaces have none', '12 34 — 56', undefined],
    ['nothing', '', undefined],
  ])('%s', (_, text, direction) => {
    // In the isolate row the opening mark raises the depth to 1, so the Hebrew is passed over; the
    // closing mark brings it back to 0 and the Latin "m" decides. Adlam letters take two UTF-16
    // units each and must be read as whole code points.
    expect(paragraphDirection(text)).toBe(direction)
  })
})

describe('directionRuns', () => {
  // Showing each run as its text makes a wrong offset visible as a lost or doubled character,
  // separators included.
  const runs = (text: string) => directionRuns(text).map((run) => [text.slice(run.start, run.end), run.rtl])
  it.each([
    ['a Latin text is one run', 'One.\nTwo.\n\nThree.', [['One.\nTwo.\n\nThree.', false]]],
    ['a Hebrew text is one right-to-left run', 'אחת.\nשתיים.', [['אחת.\nשתיים.', true]]],
    [
      'paragraphs of both directions in turn',
      'One.\nאחת.\nשתיים.\nTwo.',
      [
        ['One.\n', false],
        ['אחת.\nשתיים.\n', true],
        ['Two.', false],
      ],
    ],
    [
      'blank lines and numbers go with the paragraph before',
      'One.\n\n42\nאחת.\n\n',
      [
        ['One.\n\n42\n', false],
        ['אחת.\n\n', true],
      ],
    ],
    ['leading paragraphs without a direction go with the first that has one', '\n7\nאחת.', [['\n7\nאחת.', true]]],
    [
      'Windows line ends and paragraph separators',
      'One.\r\nאחת.\u2029Two',
      [
        ['One.\r\n', false],
        ['אחת.\u2029', true],
        ['Two', false],
      ],
    ],
    [
      'a mixed paragraph takes its first strong letter',
      'He said שלום.\nשלום, he said.',
      [
        ['He said שלום.\n', false],
        ['שלום, he said.', true],
      ],
    ],
    ['no strong character anywhere, with an Arabic digit', '١٢٣\n456', [['١٢٣\n456', false]]],
    ['empty text', '', [['', false]]],
  ])('%s', (_, text, expected) => {
    // Arabic digits fall in the range that rules out the quick left-to-right answer, yet they are
    // not strong. No paragraph then yields a run, and the final fallback supplies one.
    expect(runs(text)).toEqual(expected)
  })
})
