export type Listener = () => void

/** Keeps a list of listeners and calls each of them when told to notify. */
export class ChangeNotifier {
  private listeners: Listener[] = []

  addListener(listener: Listener) {
    this.listeners.push(listener)
  }

  removeListener(listener: Listener) {
    const index = this.listeners.indexOf(listener)
    if (index >= 0) this.listeners.splice(index, 1)
  }

  protected notifyListeners() {
    for (const listener of [...this.listeners]) listener()
  }
}
