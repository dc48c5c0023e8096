import { act, render, screen } from '@testing-library/react-native';
import { Activity, StrictMode } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

import { ToastCenter, ToastHost, toastDurationMs } from './toast';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function Host({ center, hidden = false }: { center: ToastCenter; hidden?: boolean }) {
  return (
    <StrictMode>
      <Activity mode={hidden ? 'hidden' : 'visible'}>
        <ToastHost center={center} />
      </Activity>
    </StrictMode>
  );
}

test.each`
  os           | spoken
  ${'ios'}     | ${['请输入11位手机号', '请输入4位验证码', '请输入4位验证码']}
  ${'android'} | ${[]}
  ${'web'}     | ${[]}
`('on $os the screen reader is told $spoken', ({ os, spoken }) => {
  jest.replaceProperty(Platform, 'OS', os);
  // The phones' stand-in is one mock for the whole file: its calls start afresh here.
  const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
  announce.mockClear().mockImplementation(() => {});
  const center = new ToastCenter();
  const view = render(<Host center={center} />);

  act(() => center.show('请输入11位手机号'));
  // A newer toast replaces it before its time is up.
  act(() => center.show('请输入4位验证码'));
  expect(screen.queryByText('请输入11位手机号')).toBeNull();
  // Hidden and shown again (as a navigator does), the toast on screen is not new.
  view.rerender(<Host center={center} hidden />);
  view.rerender(<Host center={center} />);
  act(() => jest.advanceTimersByTime(toastDurationMs));
  expect(screen.queryByText('请输入4位验证码')).toBeNull();
  // The same text once more is a toast of its own.
  act(() => center.show('请输入4位验证码'));

  expect(announce.mock.calls).toEqual(spoken.map((message: string) => [message]));
});
