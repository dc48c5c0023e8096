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

test.each`
  after                  | offered
  ${1000}                | ${true}
  ${repeatWindow + 1000} | ${false}
`('a second failure $after ms after the first offers sign-out: $offered', ({ after, offered }) => {
  let now = 1_000_000;
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  const signedOut: string[] = [];
  failing = true;
  render(
    <ErrorBoundary showError={false} onSignOut={() => signedOut.push('signed out')}>
      <Screen />
    </ErrorBoundary>,
  );
  // The first failure: home only.
  expect(screen.queryByRole('button', { name: errorTexts.signOut })).toBeNull();
  now += after;
  // Home draws the same failing screen again.
  fireEvent.press(screen.getByRole('button', { name: errorTexts.home }));
  expect(screen.getByText(errorTexts.message)).toBeTruthy();
  if (!offered) {
    expect(screen.queryByRole('button', { name: errorTexts.signOut })).toBeNull();
    return;
  }
  failing = false;
  fireEvent.press(screen.getByRole('button', { name: errorTexts.signOut }));
  expect(signedOut).toEqual(['signed out']);
  expect(screen.getByText('the first screen')).toBeTruthy();
});
