/**
 * Whether a touch at height `y` of a screen `height` high toggles the bars: with the bars hidden only the
 * middle band (10 % to 90 %) does; with the bars shown anywhere; with the settings panel open only the band
 * from 20 % to 60 %, above most of the panel. Band edges do not count.
 */
export function togglesBars(y: number, height: number, barsVisible: boolean, settingsPanelOpen: boolean): boolean {
  const [from, to] = !barsVisible ? [0.1, 0.9] : settingsPanelOpen ? [0.2, 0.6] : [0, 1]
  return y > from * height && y < to * height
}
