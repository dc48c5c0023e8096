import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { pictureLoads, resetPictures } from '../testing/fake_expo_image';
import { CircleImage } from './circle_image';

jest.mock('expo-image', () => require('../testing/fake_expo_image'));

beforeEach(resetPictures);

const avatar = 'https://static.tivora.example/avatar/9.png';
const circle = { width: 56, height: 56, borderRadius: 28 };
const drawn = () => screen.toJSON() as { type: string; props: { style?: unknown; cachePolicy?: string } };
const styleOf = () => StyleSheet.flatten(drawn().props.style as never);

test('an avatar is drawn clipped to its circle and kept on disk', () => {
  render(<CircleImage uri={avatar} size={56} />);
  act(() => pictureLoads[0]!.finish(200, 200));
  expect(drawn().type).toBe('ExpoImage');
  expect(styleOf()).toEqual({ ...circle, overflow: 'hidden' });
  expect(drawn().props.cachePolicy).toMatch(/disk/);
  expect(pictureLoads.map(({ url }) => url)).toEqual([avatar]);
});

test.each`
  what                       | uri
  ${'no avatar'}             | ${undefined}
  ${'an avatar given empty'} | ${''}
`('$what leaves the circle empty and loads nothing', ({ uri }) => {
  render(<CircleImage uri={uri} size={56} />);
  expect(drawn().type).toBe('View');
  expect(styleOf()).toEqual(circle);
  expect(pictureLoads).toEqual([]);
});

test('an avatar that cannot be loaded leaves the circle empty; another address is tried', () => {
  const { rerender } = render(<CircleImage uri={avatar} size={56} />);
  act(() => pictureLoads[0]!.fail());
  expect(drawn().type).toBe('View');
  expect(styleOf()).toEqual(circle);
  const next = 'https://static.tivora.example/avatar/10.png';
  rerender(<CircleImage uri={next} size={56} />);
  expect(drawn().type).toBe('ExpoImage');
  expect(pictureLoads.map(({ url }) => url)).toEqual([avatar, next]);
});
