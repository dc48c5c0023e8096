import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Activity, StrictMode, type ReactElement } from 'react';
import { Text } from 'react-native';

import { appNavigation, navigationRef } from './navigation';
import { ScreenState, useScreenState } from './state';

class CounterState extends ScreenState {
  count = 0;

  constructor(readonly name: string) {
    super();
  }

  bump(): void {
    this.count++;
    this.redraw();
  }

  get ended(): boolean {
    return this.disposed;
  }
}

let made: CounterState[] = [];

function CounterPage({ name = 'count' }: { name?: string }) {
  const state = useScreenState(() => {
    const s = new CounterState(name);
    made.push(s);
    return s;
  });
  return <Text>{`${name} ${state.count}`}</Text>;
}

// The state React kept (StrictMode makes a second one during the first render, and drops it).
const kept = (name = 'count') =>
  made.find((s) => s.name === name && screen.queryByText(`${name} ${s.count}`) !== null)!;

beforeEach(() => {
  made = [];
});

const settle = () => act(async () => {});

describe('a page outside a history', () => {
  test.each<[string, (page: ReactElement) => ReactElement]>([
    ['plain', (page) => page],
    ['in StrictMode', (page) => <StrictMode>{page}</StrictMode>],
  ])('%s: redraws while mounted, and its state ends once it unmounts', async (_, wrap) => {
    const view = render(wrap(<CounterPage />));
    await settle();
    const state = kept();
    act(() => state.bump());
    expect(screen.getByText('count 1')).toBeTruthy();
    expect(state.ended).toBe(false);
    view.unmount();
    await settle();
    expect(state.ended).toBe(true);
  });
});

describe('a page in the history', () => {
  const Stack = createNativeStackNavigator();

  // The second screen's page can be hidden, as navigators do with <Activity>, while it stays in the history.
  function Harness({ hidden }: { hidden: boolean }) {
    return (
      <StrictMode>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="first">{() => <CounterPage name="first" />}</Stack.Screen>
            <Stack.Screen name="/home">
              {() => (
                <Activity mode={hidden ? 'hidden' : 'visible'}>
                  <CounterPage name="second" />
                </Activity>
              )}
            </Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
      </StrictMode>
    );
  }

  test('hidden while in the history it stays live; its state ends when it leaves the history', async () => {
    const view = render(<Harness hidden={false} />);
    await settle();
    await act(async () => appNavigation.push('/home'));
    await settle();
    const second = kept('second');
    const hideSecond = (hidden: boolean) => view.rerender(<Harness hidden={hidden} />);
    hideSecond(true);
    await settle();
    expect(second.ended).toBe(false);
    hideSecond(false);
    await settle();
    act(() => second.bump());
    expect(screen.getByText('second 1')).toBeTruthy();

    hideSecond(true);
    await settle();
    await act(async () => appNavigation.back());
    await settle();
    expect(second.ended).toBe(true);
    expect(kept('first').ended).toBe(false);
  });
});
