/**
 * A modal `<dialog>` holding the text (as text, never markup), a copy button and a close button. Resolves
 * when it is closed.
 */
export function shareDialog(doc: Document, text: string, copy: (text: string) => Promise<void>): Promise<void> {
  const dialog = doc.createElement('dialog')
  dialog.setAttribute('aria-label', 'Share')
  dialog.style.cssText = 'max-width:360px;border:none;border-radius:12px;padding:20px;font-family:sans-serif'
  const shown = doc.createElement('p')
  shown.textContent = text
  // With `user-select:all` one click selects the whole text, which the message after a failed copy
  // relies on.
  shown.style.cssText = 'margin:0 0 16px;word-break:break-word;user-select:all'
  const button = (label: string) => {
    const element = doc.createElement('button')
    element.type = 'button'
    element.textContent = label
    element.style.cssText = 'margin-right:8px;padding:8px 16px'
    return element
  }
  const copyButton = button('Copy')
  const closeButton = button('Close')
  copyButton.addEventListener('click', () => {
    // Either outcome shows only as the button's label; a rejected copy leaves the dialog open with
    // its text.
    copy(text).then(
      () => (copyButton.textContent = 'Copied'),
      () => (copyButton.textContent = 'Select the text to copy it'),
    )
  })
  dialog.append(shown, copyButton, closeButton)
  doc.body.append(dialog)
  return new Promise((resolve) => {
    // Escape closes a modal dialog too and fires the same event, so removal and resolving sit here
    // and not in the button's handler.
    dialog.addEventListener('close', () => {
      dialog.remove()
      resolve()
    })
    closeButton.addEventListener('click', () => dialog.close())
    // `showModal` throws on a dialog outside the document, hence the append above.
    dialog.showModal()
  })
}
