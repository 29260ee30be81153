import type { ComponentProps } from 'react'
import { Pressable, StyleSheet } from 'react-native'
import { stateProps } from './accessible_state'
import { MaterialCommunityIcons, MaterialIcons } from './icons'

export type MaterialIconName = ComponentProps<typeof MaterialIcons>['name']

type Glyph =
  | { name: MaterialIconName; family?: 'material' }
  | { name: ComponentProps<typeof MaterialCommunityIcons>['name']; family: 'community' }

export type IconButtonProps = Glyph & {
  label: string
  testID: string
  onPress(): void
  color: string
  size?: number
  /** Room around the glyph; bars that space their buttons themselves pass 0. */
  padding?: number
  /** For a toggle: whether it is on. */
  pressed?: boolean
}

/** A glyph that acts as a button: the label names it for assistive technology, as the glyph has no text. */
export function IconButton({
  label,
  testID,
  onPress,
  color,
  size = 24,
  padding = 12,
  pressed,
  ...glyph
}: IconButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...stateProps({ pressed })}
      testID={testID}
      onPress={onPress}
      hitSlop={8}
      style={padding === 0 ? undefined : [styles.button, { padding }]}
    >
      {glyph.family === 'community' ? (
        <MaterialCommunityIcons name={glyph.name} size={size} color={color} />
      ) : (
        <MaterialIcons name={glyph.name} size={size} color={color} />
      )}
    </Pressable>
  )
}

const styles = StyleSheet.create({ button: { alignItems: 'center', justifyContent: 'center' } })
