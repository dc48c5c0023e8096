// Metro bundles only images named by a literal require(), so the icon of each subject value the
// service sends is listed here rather than built from the value.
import type { ImageSourcePropType } from 'react-native';

const icons = new Map<string, ImageSourcePropType>([
  ['piano', require('../assets/piano.png')],
  ['violin', require('../assets/violin.png')],
]);

/** The icon of a booking's subject, or undefined for a value the app ships no picture for. */
export function subjectIcon(subject: string | undefined): ImageSourcePropType | undefined {
  return subject === undefined ? undefined : icons.get(subject);
}
