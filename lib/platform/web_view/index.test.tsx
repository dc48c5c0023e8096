import { act, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { WebPageView } from './index.native';

// The library ships no jest mock and its native view cannot run here: a host element of its name takes the
// props, and the view's ref has the one method the app calls on it.
jest.mock('react-native-webview', () => {
  const { createElement, forwardRef, useImperativeHandle } =
    jest.requireActual<typeof import('react')>('react');
  const reload = jest.fn();
  const WebView = forwardRef<unknown, object>((props, ref) => {
    useImperativeHandle(ref, () => ({ reload }));
    return createElement('RNCWebView', props);
  });
  return { WebView, reload };
});

const { reload } = jest.requireMock<{ reload: jest.Mock }>('react-native-webview');
// How the library answers the native side's question about a load: its address list first (what the list
// leaves out, it opens once the system says it can), then the app's own rule.
const { createOnShouldStartLoadWithRequest } = jest.requireActual<
  typeof import('react-native-webview/src/WebViewShared')
>('react-native-webview/src/WebViewShared');

type Props = Record<string, unknown>;

const address = 'https://m.tivora.example/classroom?studentId=8000001';

function renderPage(onCovered = () => {}, liveMedia?: boolean) {
  render(<WebPageView address={address} label="页" onCovered={onCovered} liveMedia={liveMedia} />);
}

const shownView = () => screen.UNSAFE_getByType('RNCWebView' as never);
const shownProps = () => shownView().props as Props;

function renderedProps(onCovered = () => {}, liveMedia?: boolean): Props {
  renderPage(onCovered, liveMedia);
  return shownProps();
}

/** The settings alone, without the handlers (a new function at each drawing). */
const settingsOf = (props: Props) =>
  Object.fromEntries(Object.entries(props).filter(([, value]) => typeof value !== 'function'));

beforeEach(() => {
  reload.mockClear();
  jest.spyOn(Linking, 'openURL').mockReset().mockResolvedValue(true);
});

test.each<[setting: string, props: Props]>([
  ['JavaScript on', { javaScriptEnabled: true }],
  ['local storage on', { domStorageEnabled: true }],
  ['media only after a gesture', { mediaPlaybackRequiresUserAction: true }],
  ['cache and cookies kept', { incognito: false, cacheEnabled: true }],
  ['zoom and its controls off', { setBuiltInZoomControls: false, setDisplayZoomControls: false }],
  ['scroll bars shown', { showsVerticalScrollIndicator: true, showsHorizontalScrollIndicator: true }],
  ['not hidden until loaded', { startInLoadingState: false }],
  ['one window only', { setSupportMultipleWindows: false, javaScriptCanOpenWindowsAutomatically: false }],
  [
    'no file addresses',
    { allowFileAccess: false, allowFileAccessFromFileURLs: false, allowUniversalAccessFromFileURLs: false },
  ],
  ['wide viewport and overview mode off', { scalesPageToFit: false }],
  ['geolocation off', { geolocationEnabled: false }],
  ['no debugging', { webviewDebuggingEnabled: false }],
  ['every address decided by the app', { originWhitelist: ['*'] }],
  ['no camera or microphone', { mediaCapturePermissionGrantType: 'deny' }],
  ['its name for assistive technology', { accessibilityLabel: '页' }],
])('%s', (_, expected) => {
  expect(renderedProps()).toMatchObject(expected);
});

test('loads the network address as given, with the web view’s own user agent and nothing added', () => {
  const props = renderedProps();
  expect(props.source).toEqual({ uri: address });
  for (const name of [
    'userAgent',
    'applicationNameForUserAgent',
    'onMessage',
    'injectedJavaScript',
    'injectedJavaScriptBeforeContentLoaded',
    'injectedJavaScriptObject',
    'allowingReadAccessToURL',
  ]) {
    expect(props).not.toHaveProperty(name);
  }
});

test('a live lesson’s page plays media inline and at once and gets the camera and microphone for its own host; nothing else changes', () => {
  const onCovered = () => {};
  const plain = settingsOf(renderedProps(onCovered));
  expect(settingsOf(renderedProps(onCovered, true))).toEqual({
    ...plain,
    allowsInlineMediaPlayback: true,
    mediaPlaybackRequiresUserAction: false,
    mediaCapturePermissionGrantType: 'grantIfSameHostElseDeny',
  });
});

test('reports the content covering the area when loading ends', () => {
  const onCovered = jest.fn();
  const { onLoadEnd } = renderedProps(onCovered) as { onLoadEnd: () => void };
  expect(onCovered).not.toHaveBeenCalled();
  onLoadEnd();
  expect(onCovered).toHaveBeenCalledTimes(1);
});

describe('where an address opens', () => {
  // What a phone answers for tel:, mailto: and most other schemes: the app declares none.
  beforeEach(() => jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false));

  /** Whether the web view loads it, and what went to the system, once the library has handed it on. */
  async function ask(url: string, isTopFrame: boolean | undefined) {
    const props = renderedProps();
    let loads: boolean | undefined;
    const decide = createOnShouldStartLoadWithRequest(
      (shouldStart) => void (loads = shouldStart),
      props.originWhitelist as string[],
      props.onShouldStartLoadWithRequest as never,
    );
    decide({ nativeEvent: { url, isTopFrame, navigationType: 'click', lockIdentifier: 1 } } as never);
    // Anything the library opened itself, it would open after asking the system.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    return { loads, opened: jest.mocked(Linking.openURL).mock.calls.map(([opened]) => opened) };
  }

  // Both phones mark each load with its frame (Android through patches/); a question that names none is
  // taken as the top frame's. A load opens in place, outside (the browser or the system), or nowhere.
  test.each`
    what                                         | url                                          | isTopFrame   | opens
    ${'the page itself'}                         | ${address}                                   | ${true}      | ${'in place'}
    ${'another page of its origin'}              | ${'https://m.tivora.example/lesson/2#end'}   | ${true}      | ${'in place'}
    ${'its host written in capitals'}            | ${'https://M.Tivora.Example/lesson'}         | ${true}      | ${'in place'}
    ${'its origin, no frame named'}              | ${'https://m.tivora.example/lesson'}         | ${undefined} | ${'in place'}
    ${'a blank page'}                            | ${'about:blank'}                             | ${true}      | ${'in place'}
    ${'a frame of another site inside the page'} | ${'https://player.example/embed/1'}          | ${false}     | ${'in place'}
    ${'a frame of its own origin'}               | ${'https://m.tivora.example/frame'}          | ${false}     | ${'in place'}
    ${'a frame the page writes itself'}          | ${'about:srcdoc'}                            | ${false}     | ${'in place'}
    ${'a frame of the page’s own data'}          | ${'data:text/html,<p>1</p>'}                 | ${false}     | ${'in place'}
    ${'a frame of a file the page made'}         | ${'blob:https://m.tivora.example/1'}         | ${false}     | ${'in place'}
    ${'another site'}                            | ${'https://www.example.com/about'}           | ${true}      | ${'outside'}
    ${'another site, no frame named'}            | ${'https://www.example.com/about'}           | ${undefined} | ${'outside'}
    ${'the service’s other site'}                | ${'https://www.tivora.example/#/agreement'}  | ${true}      | ${'outside'}
    ${'its host over plain http'}                | ${'http://m.tivora.example/classroom'}       | ${true}      | ${'outside'}
    ${'its host on another port'}                | ${'https://m.tivora.example:8443/classroom'} | ${true}      | ${'outside'}
    ${'a host whose name begins with its host'}  | ${'https://m.tivora.example.evil.example/'}  | ${true}      | ${'outside'}
    ${'another host behind its name as user'}    | ${'https://m.tivora.example@evil.example/'}  | ${true}      | ${'outside'}
    ${'a phone number'}                          | ${'tel:4008001234'}                          | ${true}      | ${'outside'}
    ${'a mail address'}                          | ${'mailto:help@tivora.example'}              | ${true}      | ${'outside'}
    ${'another app, no frame named'}             | ${'otherapp://open/1'}                       | ${undefined} | ${'outside'}
    ${'a phone number in a frame'}               | ${'tel:4008001234'}                          | ${false}     | ${'nowhere'}
    ${'another app from a frame'}                | ${'otherapp://open/1'}                       | ${false}     | ${'nowhere'}
    ${'a file on the phone'}                     | ${'file:///etc/hosts'}                       | ${true}      | ${'nowhere'}
    ${'a file on the phone, no frame named'}     | ${'file:///sdcard/a.html'}                   | ${undefined} | ${'nowhere'}
  `('$what: $opens', async ({ url, isTopFrame, opens }) => {
    expect(await ask(url, isTopFrame)).toEqual({
      loads: opens === 'in place',
      opened: opens === 'outside' ? [url] : [],
    });
  });

  test('with nothing on the phone to open another site, the page stays and the refusal is handled', async () => {
    jest.mocked(Linking.openURL).mockRejectedValue(new Error('no activity'));
    expect(await ask('https://www.example.com/', true)).toEqual({
      loads: false,
      opened: ['https://www.example.com/'],
    });
  });
});

describe('on Android', () => {
  beforeEach(() => jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false));

  // What RNCWebViewClient.shouldOverrideUrlLoading puts in its question, patched: no navigation type and
  // no main document, but the frame. Chromium's web view asks nothing about a frame's http, https or
  // about: load (AwContentBrowserClient::ShouldOverrideUrlLoading), only about its other schemes.
  const question = (url: string, isTopFrame: boolean) => ({
    target: 7,
    url,
    loading: true,
    title: '课堂',
    canGoBack: false,
    canGoForward: false,
    lockIdentifier: 1,
    isTopFrame,
  });

  /**
   * A load asked about on Android. The web view waits 250 ms for the answer; when the app's thread is
   * busy for longer, it goes on or refuses by itself (`goesOn`: what the patched
   * RNCWebViewClient.loadsUnasked answers, run on these rows with a plain JDK), and the app's answer,
   * when it comes, finds no lock and changes nothing. What loads, what the app answered, what it opened.
   */
  async function load(url: string, isTopFrame: boolean, goesOn?: boolean) {
    const props = renderedProps();
    const answers: boolean[] = [];
    const decide = createOnShouldStartLoadWithRequest(
      (shouldStart) => void answers.push(shouldStart),
      props.originWhitelist as string[],
      props.onShouldStartLoadWithRequest as never,
    );
    decide({ nativeEvent: question(url, isTopFrame) } as never);
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    return {
      loads: goesOn ?? answers[0],
      answer: answers[0],
      opened: jest.mocked(Linking.openURL).mock.calls.map(([opened]) => opened),
      asked: jest.mocked(Linking.canOpenURL).mock.calls.length,
    };
  }

  test.each`
    what                               | url
    ${'a phone number'}                | ${'tel:4008001234'}
    ${'a mail address'}                | ${'mailto:help@tivora.example'}
    ${'another app'}                   | ${'otherapp://open/1'}
    ${'another app through an intent'} | ${'intent://open/1#Intent;scheme=otherapp;end'}
    ${'a file on the phone'}           | ${'file:///sdcard/a.html'}
    ${'a scheme written in capitals'}  | ${'TEL:4008001234'}
  `('a frame’s $what opens nothing and is not loaded', async ({ url }) => {
    expect(await load(url, false)).toEqual({ loads: false, answer: false, opened: [], asked: 0 });
  });

  test('the same phone number from the top page goes to the system', async () => {
    expect(await load('tel:4008001234', true)).toEqual({
      loads: false,
      answer: false,
      opened: ['tel:4008001234'],
      asked: 0,
    });
  });

  // Whatever the web view lets go on alone, the app's late answer keeps in place too; whatever it refuses,
  // the late answer opens outside or nowhere. Never both a page loading in place and the same address
  // outside.
  test.each`
    what                                        | url                                         | isTopFrame | goesOn   | opens
    ${'another page of its origin'}             | ${'https://m.tivora.example/lesson/2#end'}  | ${true}    | ${true}  | ${'in place'}
    ${'its host written in capitals'}           | ${'https://M.Tivora.Example/lesson'}        | ${true}    | ${true}  | ${'in place'}
    ${'a blank page'}                           | ${'about:blank'}                            | ${true}    | ${true}  | ${'in place'}
    ${'a frame of the page’s own data'}         | ${'data:text/html,<p>1</p>'}                | ${false}   | ${true}  | ${'in place'}
    ${'a frame of a file the page made'}        | ${'blob:https://m.tivora.example/1'}        | ${false}   | ${true}  | ${'in place'}
    ${'another site'}                           | ${'https://www.example.com/about'}          | ${true}    | ${false} | ${'outside'}
    ${'the service’s other site'}               | ${'https://www.tivora.example/#/agreement'} | ${true}    | ${false} | ${'outside'}
    ${'its host over plain http'}               | ${'http://m.tivora.example/classroom'}      | ${true}    | ${false} | ${'outside'}
    ${'its host on another port'}               | ${'https://m.tivora.example:8443/'}         | ${true}    | ${false} | ${'outside'}
    ${'a host whose name begins with its host'} | ${'https://m.tivora.example.evil.example/'} | ${true}    | ${false} | ${'outside'}
    ${'another host behind its name as user'}   | ${'https://m.tivora.example@evil.example/'} | ${true}    | ${false} | ${'outside'}
    ${'a phone number'}                         | ${'tel:4008001234'}                         | ${true}    | ${false} | ${'outside'}
    ${'a mail address'}                         | ${'mailto:help@tivora.example'}             | ${true}    | ${false} | ${'outside'}
    ${'another app'}                            | ${'otherapp://open/1'}                      | ${true}    | ${false} | ${'outside'}
    ${'a phone number in a frame'}              | ${'tel:4008001234'}                         | ${false}   | ${false} | ${'nowhere'}
    ${'a file on the phone'}                    | ${'file:///sdcard/a.html'}                  | ${true}    | ${false} | ${'nowhere'}
  `('an answer too late for $what: $opens', async ({ url, isTopFrame, goesOn, opens }) => {
    const inPlace = opens === 'in place';
    expect(await load(url, isTopFrame, goesOn)).toEqual({
      loads: inPlace,
      answer: inPlace,
      opened: opens === 'outside' ? [url] : [],
      asked: 0,
    });
  });
});

describe('a page whose content went away', () => {
  test('iOS: the same web view loads the page again', () => {
    renderPage();
    const view = shownView();
    act(() => (view.props as { onContentProcessDidTerminate: () => void }).onContentProcessDidTerminate());
    expect(reload).toHaveBeenCalledTimes(1);
    expect(shownView()).toBe(view);
  });

  test.each([false, true])(
    'Android (renderer crashed: %s): a new web view takes the place of the dead one and loads the page',
    (didCrash) => {
      renderPage();
      const view = shownView();
      const settings = settingsOf(view.props as Props);
      act(() =>
        (view.props as { onRenderProcessGone: (event: object) => void }).onRenderProcessGone({
          nativeEvent: { didCrash },
        }),
      );
      // The dead view cannot load anything: nothing is asked of it.
      expect(reload).not.toHaveBeenCalled();
      expect(() => view.props).toThrow('unmounted');
      expect(settingsOf(shownProps())).toEqual(settings);
    },
  );
});
