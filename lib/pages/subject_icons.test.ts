import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { subjects } from '../../server/seed';
import { subjectIcon } from './subject_icons';

test.each(subjects)('the service’s subject %s has its icon, lib/assets/%s.png', (subject) => {
  expect(subjectIcon(subject)?.label).toMatch(/^\p{Script=Han}+$/u);
  expect(existsSync(join(__dirname, '..', 'assets', `${subject}.png`))).toBe(true);
});

// A value without a picture leaves the icon's place empty; names of Object's own members are no values.
test.each([undefined, '', 'cello', 'Piano', ' piano', 'constructor', '__proto__', 'toString'])(
  'the subject %j has no icon',
  (subject) => {
    expect(subjectIcon(subject)).toBeUndefined();
  },
);
