import { render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { AppServicesContext, createAppServices, type Hosts } from '../shell/services';
import { PrivacyWebPage, privacyTitle } from './privacy';

// The library's native view cannot run here: a host element of its name takes the props.
jest.mock('react-native-webview', () => ({ WebView: 'RNCWebView' }));

const hosts: Hosts = {
  api: 'https://api.tivora.example',
  static: 'http://static.tivora.example',
  mobile: 'https://m.tivora.example',
  web: 'https://www.tivora.example',
};

test('the agreement’s web view keeps to the web site and gets no camera or microphone', () => {
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  render(
    <AppServicesContext.Provider value={createAppServices({ hosts })}>
      <PrivacyWebPage />
    </AppServicesContext.Provider>,
  );
  const { source, mediaCapturePermissionGrantType, onShouldStartLoadWithRequest } =
    screen.getByLabelText(privacyTitle).props;
  expect(source).toEqual({ uri: 'https://www.tivora.example/#/agreement-privacy' });
  expect(mediaCapturePermissionGrantType).toBe('deny');
  expect(onShouldStartLoadWithRequest({ url: `${hosts.web}/#/agreement-user`, isTopFrame: true })).toBe(true);
  expect(openURL).not.toHaveBeenCalled();
  // Not even the service's classroom site.
  expect(onShouldStartLoadWithRequest({ url: `${hosts.mobile}/classroom`, isTopFrame: true })).toBe(false);
  expect(openURL.mock.calls).toEqual([[`${hosts.mobile}/classroom`]]);
});
