import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppBar } from '../ui/app_bar';
import { loadFailureTexts } from '../ui/load_failure';
import { useAppServices } from '../shell/services';
import { WebPageView } from '../platform/web_view';
import { pageTitles } from './titles';

export const privacyTitle = pageTitles.privacy;

export function privacyAddress(webOrigin: string): string {
  // The route follows the "#", so it is a URL fragment and is not part of the request to the
  // server. The origin must come without a trailing slash, or the address gets two.
  return `${webOrigin}/#/agreement-privacy`;
}

/** The service's privacy agreement under the app bar; its web content goes with the page. */
export function PrivacyWebPage() {
  const { navigation, hosts } = useAppServices();
  const [covered, setCovered] = useState(false);
  // The page's end stays above the navigation bar: a web page cannot scroll past its own end.
  const { bottom } = useSafeAreaInsets();
  return (
    <View style={styles.page}>
      <AppBar title={privacyTitle} onBack={navigation.back} />
      <View style={[styles.area, { marginBottom: bottom }]}>
        <WebPageView
          address={privacyAddress(hosts.web)}
          label={privacyTitle}
          onCovered={() => setCovered(true)}
          style={StyleSheet.absoluteFill}
        />
        {covered ? null : (
          <View style={styles.loading} pointerEvents="none">
            <ActivityIndicator accessibilityLabel={loadFailureTexts.loading} />
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  area: { flex: 1 },
  loading: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
