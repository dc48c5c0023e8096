import { render, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import { SafeAreaInsetsContext, type EdgeInsets } from 'react-native-safe-area-context';

import { Booking } from '../models/booking';
import { designUnits } from '../ui/design_units';
import { LessonList } from './tiv_classes';

const lesson = (id: number) =>
  Booking.fromJson({
    id,
    date: '2999-01-01',
    student: { id: 5 },
    teacher: { id: 7 },
    exerciseClass: { id: 9 },
  } as never);

// The settings button rides in the first card's tip line, and the last card's start button ends close
// to the bottom edge: the list itself keeps both clear of the system's bars.
test.each<[phone: string, insets: EdgeInsets]>([
  ['an iPhone with a notch', { top: 47, bottom: 34, left: 0, right: 0 }],
  ['an edge-to-edge Android with three buttons', { top: 24, bottom: 48, left: 0, right: 0 }],
  ['a phone whose bars take no room', { top: 0, bottom: 0, left: 0, right: 0 }],
])('on %s the cards start below the status bar and end above the navigation bar', (_, insets) => {
  render(
    <SafeAreaInsetsContext.Provider value={insets}>
      <LessonList
        lessons={[lesson(1), lesson(2)]}
        units={designUnits(375)}
        onSettings={() => {}}
        onStart={() => {}}
      />
    </SafeAreaInsetsContext.Provider>,
  );
  expect(screen.UNSAFE_getByType(FlatList).props.contentContainerStyle).toEqual({
    paddingTop: insets.top,
    paddingBottom: insets.bottom,
  });
  expect(screen.getAllByRole('button', { name: '设置' })).toHaveLength(1);
});
