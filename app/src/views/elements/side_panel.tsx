import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react'
import { Animated, Platform, Pressable, StyleSheet, View, type ViewProps } from 'react-native'
import { Gesture, GestureDetector } from '../../platform/gestures'
import { keyboard } from '../../platform/keyboard'
import { useHeldFocus } from '../chapter/use_reader_keys'

const sidePanelWidth = 304
export const sidePanelSlideMs = 250
/** A drag that starts this close to the leading edge and goes this far towards the middle opens the panel. */
export const edgeSwipe = { edge: 24, distance: 48 }

/** Whether a drag from the edge, released `dx` across and `dy` down, opens the panel: far and mostly sideways. */
export const opensPanel = (dx: number, dy: number) => dx >= edgeSwipe.distance && Math.abs(dy) < dx

type SidePanelProps = ViewProps & {
  open: boolean
  onOpen(): void
  onClose(): void
  /** The panel's name for assistive technologies. */
  label: string
  /** The label of the dimmed page beside the panel, which closes it. */
  closeLabel: string
  panelTestID: string
  /** Where the edge strip starts and ends: below and above the screen's bars. */
  edgeTop: number
  edgeBottom: number
  /** What the panel shows. */
  panel: ReactNode
  /** The screen under the panel, whose leading edge a swipe opens it from. */
  children: ReactNode
  /**
   * False where the screen reads the swipe from the edge itself (`opensPanel`), because a strip over its
   * edge would take the taps meant for what lies there.
   */
  edgeStrip?: boolean
}

/**
 * A screen's root view with a panel that slides in over it from the leading edge: opened by the screen's own
 * control or by a swipe from that edge, closed by a tap beside it. While open it is a modal dialog that holds
 * the focus. The other props are the root view's.
 */
export function SidePanel(props: SidePanelProps) {
  const {
    open,
    onOpen,
    onClose,
    label,
    closeLabel,
    panelTestID,
    edgeTop,
    edgeBottom,
    panel,
    children,
    edgeStrip = true,
    ...root
  } = props
  const latest = useRef(onOpen)
  useEffect(() => {
    latest.current = onOpen
  })
  // A strip along the leading edge, between the screen's bars: a drag from it towards the middle opens the
  // panel. (The handler's hit slop would spare the strip, but on the web a touch it turns away leaves the
  // handler stale, and no later gesture begins.)
  const swipe = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .withTestId(`${panelTestID}.edge`)
        .activeOffsetX(8)
        .onEnd((event, success) => {
          if (success && opensPanel(event.translationX, event.translationY)) latest.current()
        }),
    [panelTestID],
  )
  return (
    <View {...root}>
      {children}
      {/* under the open panel; the browser keeps scrolling vertically over it */}
      {edgeStrip && (
        <GestureDetector gesture={swipe} touchAction="pan-y">
          <View style={[styles.edge, { top: edgeTop, bottom: edgeBottom }]} testID={`${panelTestID}.edge`} />
        </GestureDetector>
      )}
      <Sliding open={open} onClose={onClose} label={label} closeLabel={closeLabel} testID={panelTestID}>
        {panel}
      </Sliding>
    </View>
  )
}

type SlidingProps = Pick<SidePanelProps, 'open' | 'onClose' | 'label' | 'closeLabel'> & {
  testID: string
  children: ReactNode
}

/** The panel and the dimmed page beside it, there from the moment it opens until it has slid out. */
function Sliding({ open, onClose, label, closeLabel, testID, children }: SlidingProps) {
  const [offset] = useState(() => new Animated.Value(-sidePanelWidth))
  const [shown, setShown] = useState(open)
  const dialog = useRef<View>(null)
  useHeldFocus(dialog, open && shown)
  const latestClose = useRef(onClose)
  useEffect(() => {
    latestClose.current = onClose
  })
  useEffect(() => {
    if (!open) return
    return keyboard.onKeyDown((press) => {
      if (press.key !== 'Escape' || press.modified) return
      press.preventDefault()
      latestClose.current()
    })
  }, [open])

  useEffect(() => {
    if (open) setShown(true)
    const slide = Animated.timing(offset, {
      toValue: open ? 0 : -sidePanelWidth,
      duration: sidePanelSlideMs,
      useNativeDriver: Platform.OS !== 'web',
    })
    slide.start(({ finished }) => {
      if (finished && !open) setShown(false)
    })
    return () => slide.stop()
  }, [open, offset])

  if (!shown) return null
  return (
    <View
      ref={dialog}
      // sliding out, it no longer takes touches or the screen reader
      style={[StyleSheet.absoluteFill, !open && styles.passThrough]}
      role="dialog"
      aria-modal={open}
      accessibilityLabel={label}
      aria-hidden={!open}
      testID={testID}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={closeLabel}
        style={[StyleSheet.absoluteFill, styles.scrim]}
        onPress={onClose}
        // by keyboard Escape closes the panel: the scrim is no Tab stop, and the focus opens on the panel's first control
        tabIndex={-1}
        testID={`${testID}.scrim`}
      />
      <Animated.View style={[styles.panel, { transform: [{ translateX: offset }] }]} testID={`${testID}.sheet`}>
        {children}
      </Animated.View>
    </View>
  )
}

const styles = StyleSheet.create({
  edge: { position: 'absolute', left: 0, width: edgeSwipe.edge },
  passThrough: { pointerEvents: 'none' },
  scrim: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    width: sidePanelWidth,
    maxWidth: '85%',
    backgroundColor: '#FFFFFF',
  },
})
