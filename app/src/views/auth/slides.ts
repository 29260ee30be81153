/*
 * Supplies the texts, pictures and colours of the welcome slides. The array order is the page
 * order, and its length gives the pager its page count.
 */
import type { S } from '../../generated/l10n'
import type { OnboardingSlide } from './onboarding_content'

/**
 * Drops the alpha byte and writes the rest as a six-digit hex colour. 0xff0d47a1 becomes 0x0d47a1,
 * whose hex text is "d47a1"; the padding restores the lost zero, giving "#0D47A1".
 */
const argb = (value: number) => `#${(value & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`

/** The three welcome slides, built from the messages each time the screen is drawn. */
export function welcomeSlides(s: S): OnboardingSlide[] {
  // With high contrast on, panelColour lies behind both text colours, so a change to one of the
  // three needs the contrast checked again.
  return [
    {
      title: s.titleDiscover,
      description: s.textDiscover,
      backgroundImage: require('../../../assets/images/welcome_bg_1.png'),
      mainImage: require('../../../assets/images/welcome_1.png'),
      panelImage: require('../../../assets/images/welcome_container_1.png'),
      titleColour: argb(0xff0d47a1),
      descriptionColour: argb(0xff1a237e),
      panelColour: '#FAFDFF',
    },
    {
      title: s.titlePersonalizedExperience,
      description: s.textPersonalizedExperience,
      backgroundImage: require('../../../assets/images/welcome_bg_2.png'),
      mainImage: require('../../../assets/images/welcome_2.png'),
      panelImage: require('../../../assets/images/welcome_container_2.png'),
      titleColour: '#FFFFFF',
      descriptionColour: argb(0xffe0f7fa),
      panelColour: '#00424C',
    },
    {
      title: s.titleReadAnywhere,
      description: s.textReadAnywhere,
      backgroundImage: require('../../../assets/images/welcome_bg_3.png'),
      mainImage: require('../../../assets/images/welcome_3.png'),
      panelImage: require('../../../assets/images/welcome_container_3.png'),
      titleColour: argb(0xfffbc02d),
      descriptionColour: argb(0xffe0e0e0),
      panelColour: '#16133D',
    },
  ]
}
