import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ErrorBoundary, errorTexts, repeatWindow } from './error_boundary';

// The real insets: the error screen stands where no navigation provides them.
jest.unmock('react-native-safe-area-context');

// React reports every error a boundary catches on the console; these are the test's own.
beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

let failing = true;
function Screen() {
  if (failing) throw new Error('cannot draw the card');
  return <Text>the first screen</Text>;
}

test.each`
  build            | showError | details
  ${'development'} | ${true}   | ${1}
  ${'release'}     | ${false}  | ${0}
`(
  'a screen that fails to draw leaves a way back ($build: the error shown $details times)',
  ({ showError, details }) => {
    failing = true;
    render(
      <ErrorBoundary showError={showError} onSignOut={() => undefined}>
        <Screen />
      </ErrorBoundary>,
    );
    expect(screen.getByText(errorTexts.message)).toBeTruthy();
    expect(screen.queryAllByText(/cannot draw the card/)).toHaveLength(details);
    failing = false;
    fireEvent.press(screen.getByRole('button', { name: errorTexts.home }));
    expect(screen.getByText('the first screen')).toBeTruthy();
    expect(screen.queryByText(errorTexts.message)).toBeNull();
  },
);

// The window counts from the tap on "返回首页", however long the student read the error screen first.
test.each`
  reading                | afterHome       | offered
  ${1000}                | ${0}            | ${true}
  ${repeatWindow + 1000} | ${0}            | ${true}
  ${5 * 60_000}          | ${0}            | ${true}
  ${5 * 60_000}          | ${repeatWindow} | ${true}
  ${1000}                | ${31_000}       | ${false}
`(
  'the error read for $reading ms, a failure $afterHome ms after going home: sign-out offered $offered',
  ({ reading, afterHome, offered }) => {
    let now = 1_000_000;
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    const signedOut: string[] = [];
    const app = (drawing: number) => (
      <ErrorBoundary showError={false} onSignOut={() => signedOut.push('signed out')}>
        <Screen key={drawing} />
      </ErrorBoundary>
    );
    failing = true;
    const { rerender } = render(app(0));
    // The first failure: home only.
    expect(screen.queryByRole('button', { name: errorTexts.signOut })).toBeNull();
    now += reading;
    if (afterHome === 0) {
      // Home draws the same failing screen again.
      fireEvent.press(screen.getByRole('button', { name: errorTexts.home }));
    } else {
      failing = false;
      fireEvent.press(screen.getByRole('button', { name: errorTexts.home }));
      expect(screen.getByText('the first screen')).toBeTruthy();
      now += afterHome;
      failing = true;
      rerender(app(1));
    }
    expect(screen.getByText(errorTexts.message)).toBeTruthy();
    if (!offered) {
      expect(screen.queryByRole('button', { name: errorTexts.signOut })).toBeNull();
      return;
    }
    failing = false;
    fireEvent.press(screen.getByRole('button', { name: errorTexts.signOut }));
    expect(signedOut).toEqual(['signed out']);
    expect(screen.getByText('the first screen')).toBeTruthy();
  },
);

test('the login screen after sign-out starts afresh: its first failure offers home only', () => {
  jest.spyOn(Date, 'now').mockImplementation(() => 1_000_000);
  failing = true;
  render(
    <ErrorBoundary showError={false} onSignOut={() => undefined}>
      <Screen />
    </ErrorBoundary>,
  );
  // Home, the same failure at once: the repeat, with sign-out.
  fireEvent.press(screen.getByRole('button', { name: errorTexts.home }));
  // The screen after sign-out fails too, in the same moment.
  fireEvent.press(screen.getByRole('button', { name: errorTexts.signOut }));
  expect(screen.getByText(errorTexts.message)).toBeTruthy();
  expect(screen.queryByRole('button', { name: errorTexts.signOut })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: errorTexts.home }));
  expect(screen.getByRole('button', { name: errorTexts.signOut })).toBeTruthy();
});
