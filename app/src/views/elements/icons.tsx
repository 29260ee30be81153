import type { ComponentProps } from 'react'
import BaseMaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons'
import BaseMaterialIcons from '@expo/vector-icons/MaterialIcons'

// An icon is a character of an icon font, which a screen reader would read out as a stray letter: the
// glyph is hidden from assistive technology, and the control around it carries the name.

export function MaterialIcons(props: ComponentProps<typeof BaseMaterialIcons>) {
  return <BaseMaterialIcons aria-hidden {...props} />
}
MaterialIcons.glyphMap = BaseMaterialIcons.glyphMap

export function MaterialCommunityIcons(props: ComponentProps<typeof BaseMaterialCommunityIcons>) {
  return <BaseMaterialCommunityIcons aria-hidden {...props} />
}
MaterialCommunityIcons.glyphMap = BaseMaterialCommunityIcons.glyphMap
