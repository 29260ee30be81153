import type { ReactNode } from 'react'
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native'
import { ConstantUrl } from '../../utils/constant_url'

/** Grey of a cover that has no image to show. */
const neutralCoverColour = '#E0E0E0'

/** A cover path below the media root (catalogue records) as a full address; none without a path. */
export const mediaCover = (thumbnail: string | undefined) =>
  thumbnail === undefined ? undefined : `${ConstantUrl.mediaRoot}${thumbnail}`

/** A cover path below the backend origin (search results, the library) as a full address; none without a path. */
export const originCover = (thumbnail: string | undefined) =>
  thumbnail === undefined ? undefined : `${ConstantUrl.backendOrigin}${thumbnail}`

type CoverProps = {
  /** The image's address; none shows the grey box. */
  uri?: string
  /** The box: its size and its corners, which clip the image. */
  style: StyleProp<ViewStyle>
  /** Crops the image to fill the box; without it the image is scaled down to fit inside and never enlarged. */
  fill?: boolean
  /** What a screen reader says of the image. */
  label?: string
  /** `<testID>.image` names the image, `<testID>.none` the grey box. */
  testID?: string
  /** Drawn in the middle of the grey box. */
  placeholder?: ReactNode
}

/** A book's cover in a fixed box, or the grey box when there is none; the box stays empty while it loads. */
export function Cover({ uri, style, fill = false, label, testID = 'cover', placeholder }: CoverProps) {
  if (uri === undefined) {
    return (
      // a box's own background (a cover on a coloured header) takes the grey's place
      <View style={[styles.box, styles.neutral, style]} testID={`${testID}.none`}>
        {placeholder}
      </View>
    )
  }
  return (
    <View style={[styles.box, style]}>
      <Image
        source={{ uri }}
        resizeMode={fill ? 'cover' : 'center'}
        style={styles.image}
        accessibilityLabel={label}
        testID={`${testID}.image`}
      />
    </View>
  )
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  neutral: { backgroundColor: neutralCoverColour, alignItems: 'center', justifyContent: 'center' },
  image: { width: '100%', height: '100%' },
})
