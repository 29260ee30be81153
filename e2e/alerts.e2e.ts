/*
 * Runs two imports of the same book around a signed-in reader's subscription: the first brings the
 * book, the second adds a chapter and must raise an alert in the page that is already open. The
 * import's own report is checked before the page, which tells a failed delivery from an alert that
 * was not shown. Browser context and folder are released whatever the outcome.
 */
import assert from 'node:assert/strict'
import { rmSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { test } from 'node:test'
import { answerTo, importFolder, runImport, signedInPhone } from './harness'

test('an import that adds a chapter to a followed book alerts the signed-in reader, and Read opens it', async () => {
  // The time in the title sets this run's book apart from those of earlier runs when searching.
  const title = `Ströme der Nacht ${Date.now().toString(36)}`
  const { folder, bookDir } = importFolder(
    '01-stroeme-der-nacht',
    {
      title,
      author: { name: 'Jörg Hål', bio: 'Writes at night.' },
      description: 'A river that flows only after dark.',
    },
    [['Erste Nacht', 'The river woke.']],
  )
  const { context, page, errors } = await signedInPhone()
  try {
    assert.match(await runImport(folder), /imported 1 book/)
    await page.getByRole('textbox', { name: 'Search' }).fill(title)
    await page.getByTestId('discover.search.results').getByRole('button', { name: title }).click()
    // Set up before the click, so that a quick answer is not missed.
    const followed = answerTo(page, /\/api\/v1\/book\/\d+\/follow\/$/, 'POST')
    await page.getByRole('button', { name: 'Subscribe' }).click()
    assert.equal((await followed).status(), 200)
    await page.getByRole('button', { name: 'Unsubscribe' }).waitFor()

    writeFileSync(path.join(bookDir, '002.md'), '# Zweite Nacht 🌙\n\nThe river remembered every name.')
    const report = await runImport(folder)
    assert.match(report, /stroeme-der-nacht: 1 new chapter/)
    assert.match(report, /alerts for 1 follower/)
    assert.doesNotMatch(report, /not delivered/)

    const alert = page.getByRole('alertdialog', { name: `New chapter: ${title}` })
    await alert.waitFor()
    await alert.getByText('Zweite Nacht 🌙').waitFor()
    await alert.getByRole('button', { name: 'Read' }).click()
    await alert.waitFor({ state: 'detached' })
    await page.getByTestId('reader.page.number').last().filter({ hasText: '1/1' }).waitFor()
    const text = await page.getByTestId('reader.page.text').last().textContent()
    // The heading of the file became the chapter's title, so only the body is left; it also proves
    // that Read opened the second chapter, not the first.
    assert.equal(text, 'The river remembered every name.')
    assert.deepEqual(errors, [])
  } finally {
    await context.close()
    rmSync(folder, { recursive: true, force: true })
  }
})
