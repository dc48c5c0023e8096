import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ErrorBoundary, errorTexts } from './error_boundary';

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
      <ErrorBoundary showError={showError}>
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
