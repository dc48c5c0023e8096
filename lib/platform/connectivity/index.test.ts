import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';

import { connectivity } from './index.native';

jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

test('the library’s own reachability probe never runs', () => {
  const { calls } = jest.mocked(NetInfo.configure).mock;
  expect(calls).toHaveLength(1);
  expect(calls[0]![0].reachabilityShouldRun?.()).toBe(false);
});

test.each<
  [
    link: string,
    state: Pick<NetInfoState, 'type' | 'isConnected' | 'isInternetReachable'>,
    hasNetwork: boolean,
  ]
>([
  ['wifi up', { type: NetInfoStateType.wifi, isConnected: true, isInternetReachable: true }, true],
  [
    'cellular up, the service not checked',
    { type: NetInfoStateType.cellular, isConnected: true, isInternetReachable: null },
    true,
  ],
  [
    'up, the internet found unreachable',
    { type: NetInfoStateType.wifi, isConnected: true, isInternetReachable: false },
    true,
  ],
  ['no link', { type: NetInfoStateType.none, isConnected: false, isInternetReachable: false }, false],
  ['not known yet', { type: NetInfoStateType.unknown, isConnected: null, isInternetReachable: null }, true],
])('%s', async (_, state, expected) => {
  jest.mocked(NetInfo.fetch).mockResolvedValueOnce(state as NetInfoState);
  expect(await connectivity.hasNetwork()).toBe(expected);
});
