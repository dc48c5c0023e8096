// Metro bundles only images named by a literal require(), so the icon of each subject value the
// service sends is listed here rather than built from the value.
import type { ImageSourcePropType } from 'react-native';

export interface SubjectIcon {
  image: ImageSourcePropType;
  /** The subject's name, for screen readers: the card writes it nowhere else. */
  label: string;
}

const icons = new Map<string, SubjectIcon>([
  ['piano', { image: require('../assets/piano.png'), label: '钢琴' }],
  ['violin', { image: require('../assets/violin.png'), label: '小提琴' }],
]);

/** The icon of a booking's subject, or undefined for a value the app ships no picture for. */
export function subjectIcon(subject: string | undefined): SubjectIcon | undefined {
  return subject === undefined ? undefined : icons.get(subject);
}
