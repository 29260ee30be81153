/*
 * Renders the settings, help form and legal pages through `renderWithApp` and checks three ends:
 * what the screen shows, what lands in the in-memory store and what goes out to the services or
 * the test server. Stored settings arrive asynchronously, so tests that depend on them first await
 * an empty `act` before looking at the screen. The server's answer, the theme manager,
 * `Platform.OS` and the mocked insets are shared between tests. Whoever needs the answer sets it
 * before rendering, and the blocks that change the others put them back afterwards.
 */
import { act, fireEvent, screen } from '@testing-library/react-native'
import { Platform, StyleSheet } from 'react-native'
import { useSafeAreaInsets } from 'react-native-safe-area-context'
import { withTestServer, type Reply } from '../../../jest/http_server'
import { renderWithApp } from '../../../jest/render_app'
import { memorySecureStore } from '../../platform/secure_store/memory'
import { highContrastLightTheme, lightTheme } from '../../themes/theme'
import { themeManager } from '../../themes/theme_manager'
import { HelpFormPage, helpFormErrors, type HelpFormServices } from './help_form_page'
import { PrivacyPage, TermsPage } from './legal_page'
import { isWebLink } from './safe_html'
import { SettingsPage } from './settings_page'

/**
 * The server calls its closure for an answer, so it sees whatever was assigned here last; a test
 * must assign before it renders a page that fetches.
 */
let reply: Reply = {}
const server = withTestServer(() => reply)

describe('SettingsPage', () => {
  it.each([
    ['no stored option', {}, false],
    ['"true"', { notification_option: 'true' }, true],
    ['"false"', { notification_option: 'false' }, false],
    ['anything else', { notification_option: 'yes' }, false],
  ])('shows the switch for %s', async (_, entries, on) => {
    // The switch starts at false and turns on only when the read yields true, so of these rows it
    // is "true" that proves the stored value reaches the screen; "yes" shows that other strings
    // count as off.
    renderWithApp(<SettingsPage />, { store: memorySecureStore(entries) })
    // Lets the pending reads of the store settle and their state updates run inside `act`, before
    // the switch is looked up.
    await act(async () => undefined)
    expect(screen.getByRole('switch', { name: 'Notification', checked: on })).toBeOnTheScreen()
  })

  it('stores the value it is turned to', async () => {
    const { store } = renderWithApp(<SettingsPage />, { store: memorySecureStore() })
    await act(async () => undefined)
    await act(async () => fireEvent(screen.getByTestId('settings.notification'), 'valueChange', true))
    expect(screen.getByRole('switch', { name: 'Notification' })).toBeChecked()
    expect(await store.getItem('notification_option')).toBe('true')
    // Turning it back must write "false" rather than leave the earlier "true" in place.
    await act(async () => fireEvent(screen.getByTestId('settings.notification'), 'valueChange', false))
    expect(await store.getItem('notification_option')).toBe('false')
  })

  it('keeps a value turned to before the stored one has been read', async () => {
    const store = memorySecureStore({ notification_option: 'false' })
    let release = () => undefined as void
    // Stays pending until the test calls `release`, which the executor replaces with the real
    // resolver as soon as the promise is built.
    const held = new Promise<void>((resolve) => (release = resolve))
    // the read is answered with the value before the switch is turned, and arrives after it
    const slowRead = {
      ...store,
      getItem: async (key: string) => {
        // Reading before waiting is what makes the answer stale: "false" is already in hand when
        // the switch writes "true".
        const value = await store.getItem(key)
        await held
        return value
      },
    }
    renderWithApp(<SettingsPage />, { store: slowRead })
    await act(async () => fireEvent(screen.getByTestId('settings.notification'), 'valueChange', true))
    // The old "false" reaches the page only now. Without the `turned` ref in `useStoredValue` it
    // would set the switch back to off while the store says "true".
    await act(async () => release())
    expect(screen.getByRole('switch', { name: 'Notification' })).toBeChecked()
    expect(await store.getItem('notification_option')).toBe('true')
  })
})

describe('SettingsPage keys on the web', () => {
  // The key handling is tested as on the web, so the platform is replaced for this block only;
  // `restoreAllMocks` gives the real value back.
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'))
  afterEach(() => jest.restoreAllMocks())

  it('turns a switch with Enter and chooses a cap with Space or the arrows', async () => {
    const { store } = renderWithApp(<SettingsPage />, { store: memorySecureStore() })
    await act(async () => undefined)
    // The event is a plain object, so it brings its own empty `preventDefault` for a handler that
    // calls it.
    const key = (name: string, role: 'switch' | 'radio', pressed: string) =>
      act(async () => fireEvent(screen.getByRole(role, { name }), 'keyDown', { key: pressed, preventDefault() {} }))
    await key('Notification', 'switch', 'Enter')
    expect(screen.getByRole('switch', { name: 'Notification' })).toBeChecked()
    await key('50 chapters or 10 MB', 'radio', ' ')
    expect(screen.getByRole('radio', { name: '50 chapters or 10 MB', checked: true })).toBeOnTheScreen()
    // Space chose index 0; the left arrow from there wraps round to the last cap, index 2, which
    // is why the store ends with "2".
    await key('50 chapters or 10 MB', 'radio', 'ArrowLeft')
    // The chosen radio is the one the Tab key reaches, so the 0 has to move along with the choice.
    expect(screen.getByRole('radio', { name: '1000 chapters or 250 MB', checked: true }).props.tabIndex).toBe(0)
    expect([await store.getItem('notification_option'), await store.getItem('storage_cap')]).toEqual(['true', '2'])
  })
})

it('names the settings page with its level-1 heading', () => {
  renderWithApp(<SettingsPage />, { store: memorySecureStore() })
  expect(screen.getByRole('header', { name: 'Settings' }).props['aria-level']).toBe(1)
})

describe('SettingsPage offline settings', () => {
  it('shows fetching ahead on and the default cap when nothing is stored, and stores what is chosen', async () => {
    const { store } = renderWithApp(<SettingsPage />, { store: memorySecureStore() })
    await act(async () => undefined)
    const name = 'Fetch the next chapters of followed books'
    // The page itself starts this switch at false, so finding it on shows that the database
    // answers true when nothing is stored.
    expect(screen.getByRole('switch', { name, checked: true })).toBeOnTheScreen()
    expect(screen.getByRole('radio', { name: '200 chapters or 50 MB', checked: true })).toBeOnTheScreen()
    await act(async () => fireEvent(screen.getByTestId('settings.fetchAhead'), 'valueChange', false))
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: '1000 chapters or 250 MB' })))
    expect(screen.getByRole('radio', { name: '1000 chapters or 250 MB', checked: true })).toBeOnTheScreen()
    // The cap is stored as its index in `storageCaps`, not as a size: the third choice gives "2".
    expect([await store.getItem('fetch_ahead'), await store.getItem('storage_cap')]).toEqual(['false', '2'])
  })

  it.each([
    ['a stored choice', '0', '50 chapters or 10 MB'],
    ['a damaged one: the default', '7', '200 chapters or 50 MB'],
  ])('shows %s', async (_, stored, label) => {
    // "0" is a valid index and must not be taken for a missing value; "7" lies beyond the list and
    // falls back to the default cap.
    renderWithApp(<SettingsPage />, { store: memorySecureStore({ storage_cap: stored }) })
    await act(async () => undefined)
    expect(screen.getByRole('radio', { name: label, checked: true })).toBeOnTheScreen()
  })
})

describe('the high-contrast switch', () => {
  // The theme manager outlives each test, so the block starts from the light theme and afterwards
  // undoes both the contrast and the light choice.
  beforeEach(() => themeManager.toggleTheme(false))
  afterEach(() => {
    themeManager.setHighContrast(false)
    themeManager.toggleTheme(true)
  })

  it('recolours the app as it turns and stores the option', async () => {
    const { store } = renderWithApp(<SettingsPage />, { store: memorySecureStore() })
    await act(async () => undefined)
    // Looked up anew at each use, so every check reads the switch as last rendered.
    const contrast = () => screen.getByRole('switch', { name: 'High contrast' })
    expect(contrast()).not.toBeChecked()
    expect(screen.getByText('High contrast')).toHaveStyle({ color: lightTheme.colors.onSurface })
    await act(async () => fireEvent(contrast(), 'valueChange', true))
    expect(contrast()).toBeChecked()
    // Compared by identity: the manager must hand out the very theme object, and turning the
    // switch off must bring back `lightTheme` itself.
    expect(themeManager.theme).toBe(highContrastLightTheme)
    expect(screen.getByText('High contrast')).toHaveStyle({ color: highContrastLightTheme.colors.onSurface })
    expect(await store.getItem('high_contrast')).toBe('true')
    await act(async () => fireEvent(contrast(), 'valueChange', false))
    expect(themeManager.theme).toBe(lightTheme)
    expect(await store.getItem('high_contrast')).toBe('false')
  })
})

describe('HelpFormPage', () => {
  it.each([
    ['both empty', '', '', { title: true, message: true }],
    ['only the message empty', 'Crash', '', { title: false, message: true }],
    ['spaces only', '  ', ' ', { title: false, message: false }],
  ])('validates %s', (_, title, message, errors) => {
    // True marks a field in error. Only an empty string is one: the text is not trimmed, so spaces
    // pass.
    expect(helpFormErrors(title, message)).toEqual(errors)
  })

  // A boolean is the backend's answer, an `Error` makes the call reject; the services are returned
  // so that a test can inspect the calls.
  function renderForm(outcome: boolean | Error) {
    const services = {
      sendHelpForm: jest.fn(async () => {
        if (outcome instanceof Error) throw outcome
        return outcome
      }),
    } satisfies HelpFormServices
    renderWithApp(<HelpFormPage services={services} />)
    return services
  }
  const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text)
  // The asynchronous `act` also waits for the promise of the send, so the outcome is on screen
  // when it returns.
  const submit = () => act(async () => fireEvent.press(screen.getByRole('button', { name: 'Submit' })))
  const fieldValues = () => [screen.getByLabelText('Title').props.value, screen.getByLabelText('Message').props.value]

  it('shows the messages of the empty fields and sends nothing', async () => {
    const services = renderForm(true)
    await submit()
    expect(screen.getByText('Please enter a title')).toBeTruthy()
    expect(screen.getByText('Please enter a message')).toBeTruthy()
    // said at once, each tied to its field, and the reader goes on from the first one to mend
    expect(screen.getByTestId('helpForm.errors')).toHaveTextContent('Please enter a title. Please enter a message')
    expect(screen.getByLabelText('Title').props.accessibilityHint).toBe('Please enter a title')
    type('Title', 'Crash')
    await submit()
    expect(screen.queryByText('Please enter a title')).toBeNull()
    // Anchored at both ends, so a leftover title message beside this one would fail.
    expect(screen.getByTestId('helpForm.errors')).toHaveTextContent(/^Please enter a message$/)
    expect(screen.getByLabelText('Title').props.accessibilityHint).toBeUndefined()
    expect(screen.getByLabelText('Message').props.accessibilityHint).toBe('Please enter a message')
    expect(services.sendHelpForm).not.toHaveBeenCalled()
  })

  it('clears the fields and reports success once the backend accepts the message', async () => {
    const services = renderForm(true)
    type('Title', ' ')
    type('Message', 'It crashes on page 3')
    await submit()
    // The single space arrives as typed, in keeping with the validation that lets it through.
    expect(services.sendHelpForm.mock.calls).toEqual([[' ', 'It crashes on page 3']])
    expect(fieldValues()).toEqual(['', ''])
    expect(screen.getByText('Form submitted successfully!')).toBeTruthy()
  })

  it.each([
    ['refuses', false],
    ['cannot be reached', new Error('Network request failed')],
  ])('keeps the texts and says something went wrong when the backend %s', async (_, outcome) => {
    renderForm(outcome)
    type('Title', 'Crash')
    type('Message', 'It crashes')
    await submit()
    // A refusal and a rejected call must end alike: the reader's texts remain for another try.
    expect(fieldValues()).toEqual(['Crash', 'It crashes'])
    expect(screen.getByText('Something went wrong')).toBeTruthy()
    expect(screen.queryByText('Form submitted successfully!')).toBeNull()
  })
})

describe('PrivacyPage and TermsPage', () => {
  // One sample for each thing to be removed: scripts, a frame, a style sheet, a click handler and
  // a script link. The second script follows a line break, since a dropped element after text is
  // the case where its source could leak into the page.
  const html =
    '<h3>Privacy</h3><p>We keep <strong>little</strong>.</p>' +
    '<script>globalThis.ran = true</script><iframe src="http://evil/"></iframe>\n<script>globalThis.ran = 2</script>' +
    '<style>p { color: red }</style>' +
    '<p onclick="globalThis.ran = true">Click</p><a href="javascript:alert(1)">bad</a> <a href="https://x.org/">good</a>'

  const flat = (text: ReturnType<typeof screen.getByText>) => StyleSheet.flatten(text.props.style)

  it.each([
    ['PrivacyPage', PrivacyPage, 'Privacy Policy', '/api/v1/settings/privacy/'],
    ['TermsPage', TermsPage, 'Terms of Service', '/api/v1/settings/terms/'],
  ])('%s shows its HTML with the three overrides, and nothing that runs', async (_, Page, title, path) => {
    reply = { body: JSON.stringify({ data: html, status: 200 }) }
    const launcher = { open: jest.fn(async () => undefined) }
    renderWithApp(<Page launcher={launcher} />, { store: memorySecureStore({ access_token: 'tok' }) })
    expect(screen.getByRole('header', { name: title })).toBeTruthy()
    // `findByText` waits for the fetched HTML; the lookups after it can then be immediate.
    expect(flat(await screen.findByText('Privacy'))).toMatchObject({ fontSize: 20, fontWeight: '700' })
    expect(flat(screen.getByText('little'))).toMatchObject({ fontStyle: 'italic', fontWeight: 'normal' })
    expect(flat(screen.getByText(/We keep/))).toMatchObject({ fontSize: 16 })
    expect(server.requests.at(-1)!.url).toBe(path)
    expect(screen.queryByText(/globalThis|color: red/)).toBeNull()
    expect((globalThis as { ran?: boolean }).ran).toBeUndefined()
    // Cleaning took the `href` off this link but kept its text, so it can still be pressed and
    // must not reach the launcher.
    fireEvent.press(screen.getByText('bad'))
    fireEvent.press(screen.getByText('good'))
    expect(launcher.open.mock.calls).toEqual([['https://x.org/']])
  })

  it('shows the error view for an answer without data', async () => {
    reply = { body: '{"status": 200, "message": "ok"}' }
    renderWithApp(<TermsPage />, { store: memorySecureStore({ access_token: 'tok' }) })
    // The reply has status 200, yet without a string in `data` the page must show an error rather
    // than an empty text.
    expect(await screen.findByText('Error: "data" must be a string, got nothing')).toBeTruthy()
  })

  it.each([
    ['https://x.org/a', true],
    ['HTTP://x.org', true],
    ['javascript:alert(1)', false],
    ['mailto:a@b.c', false],
    ['intent://x', false],
    ['/relative', false],
  ])('opens %s: %p', (href, opens) => {
    // The scheme is matched in any letter case, and a relative path fails because it has none.
    expect(isWebLink(href)).toBe(opens)
  })
})

describe('below the status bar and above the navigation bar', () => {
  const insets = { top: 24, bottom: 34, left: 0, right: 0 }
  // The mock already in force is kept to be put back after each test; the `!` relies on there
  // being one.
  const contextInsets = jest.mocked(useSafeAreaInsets).getMockImplementation()!
  beforeEach(() => jest.mocked(useSafeAreaInsets).mockImplementation(() => insets))
  afterEach(() => jest.mocked(useSafeAreaInsets).mockImplementation(contextInsets))
  const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style)

  // The top inset is added to the bar's height: 80 less the 24 of padding leaves 56 for its
  // content.
  it.each([
    ['the help form’s bar', <HelpFormPage key="help" />, 'helpForm.topBar', { height: 80, paddingTop: 24 }],
    ['the privacy policy’s bar', <PrivacyPage key="privacy" />, 'privacy.page.topBar', { height: 80, paddingTop: 24 }],
    ['the privacy policy’s page', <PrivacyPage key="privacy" />, 'privacy.page', { paddingBottom: 34 }],
    ['the settings bar', <SettingsPage key="settings" />, 'settings.topBar', { height: 80, paddingTop: 24 }],
    ['the settings list', <SettingsPage key="settings" />, 'settings.page', { paddingBottom: 34 }],
  ])('%s', async (_, page, testID, style) => {
    reply = { body: JSON.stringify({ data: '<p>x</p>', status: 200 }) }
    renderWithApp(page, { store: memorySecureStore({ access_token: 'tok' }) })
    await act(async () => undefined)
    expect(flat(testID)).toMatchObject(style)
  })
})
