/*
 * Shows a text cut to a few lines, with an arrow beneath that opens and closes it. One boolean
 * sets the line limit, the arrow's direction and the expanded state given to screen readers, so
 * the three stay in step.
 */
import { useState } from 'react'
import { Pressable, StyleSheet, Text, View } from 'react-native'
import { MaterialIcons } from '../elements/icons'
import { useS } from '../../services/localization_scope'
import { useAppTheme } from '../../themes/use_app_theme'
import { stateProps } from '../elements/accessible_state'

/** The introduction: 3 lines while collapsed, 1000 once the arrow under it is tapped. */
export function ExpandableText({ text }: { text: string }) {
  const s = useS()
  const theme = useAppTheme()
  // Belongs to the mounted instance: a new text leaves it as it is, and a fresh mount starts
  // collapsed. The arrow is drawn even when the text fits in 3 lines.
  const [expanded, setExpanded] = useState(false)
  return (
    <View>
      <Text
        style={[styles.expandable, { color: theme.colors.muted }]}
        numberOfLines={expanded ? 1000 : 3}
        ellipsizeMode="tail"
        testID="expandableText.text"
      >
        {text}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={s.introduction}
        {...stateProps({ expanded })}
        testID="expandableText.toggle"
        onPress={() => setExpanded(!expanded)}
        style={styles.arrow}
      >
        <MaterialIcons
          name={expanded ? 'keyboard-arrow-up' : 'keyboard-arrow-down'}
          size={24}
          color={theme.colors.muted}
        />
      </Pressable>
    </View>
  )
}

const styles = StyleSheet.create({
  expandable: { fontSize: 13, marginTop: 16 },
  arrow: { alignSelf: 'center', padding: 4 },
})
