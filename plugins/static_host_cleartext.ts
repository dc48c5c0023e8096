import { promises as fs } from 'fs';
import path from 'path';
import {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  withInfoPlist,
  type ConfigPlugin,
} from 'expo/config-plugins';

// The static host serves plain http by the service's design; every other host stays https-only. Android
// and iOS each get an exception for that one host, taken from the build setting.

export const networkSecurityConfigName = 'network_security_config';

/** The host that may be reached over plain http: the static origin's, when it is http; else none. */
export function cleartextHost(staticOrigin: string): string | undefined {
  const url = new URL(staticOrigin);
  if (url.protocol !== 'http:') return undefined;
  // An IPv6 literal goes in both files without its brackets.
  return url.hostname.replace(/^\[(.*)\]$/, '$1');
}

export function networkSecurityConfig(host: string | undefined): string {
  const domain =
    host === undefined
      ? ''
      : '  <domain-config cleartextTrafficPermitted="true">\n' +
        `    <domain includeSubdomains="false">${host}</domain>\n` +
        '  </domain-config>\n';
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n<network-security-config>\n' +
    '  <base-config cleartextTrafficPermitted="false" />\n' +
    domain +
    '</network-security-config>\n'
  );
}

// Android ignores the manifest's usesCleartextTraffic once a network security config is named, so the
// debug builds' own copy keeps what Expo's template gives them: plain http to the development server,
// wherever it runs on the LAN. Release builds never see it.
const debugNetworkSecurityConfig =
  '<?xml version="1.0" encoding="utf-8"?>\n<network-security-config>\n' +
  '  <base-config cleartextTrafficPermitted="true" />\n' +
  '</network-security-config>\n';

type TransportSecurity = Record<string, unknown> & { NSExceptionDomains?: Record<string, unknown> };

/**
 * The app's transport security: plain http for the static host alone, and, only where `localNetworking`
 * is set, to local names and addresses (Expo's template allows it everywhere, for the development server).
 */
export function transportSecurity(
  current: TransportSecurity | undefined,
  host: string | undefined,
  localNetworking: boolean,
): TransportSecurity {
  const { NSExceptionDomains: _dropped, NSAllowsLocalNetworking: _local, ...rest } = current ?? {};
  if (localNetworking) rest.NSAllowsLocalNetworking = true;
  if (host === undefined) return rest;
  return { ...rest, NSExceptionDomains: { [host]: { NSExceptionAllowsInsecureHTTPLoads: true } } };
}

async function writeFile(file: string, text: string): Promise<void> {
  await fs.mkdir(path.dirname(file), { recursive: true });
  await fs.writeFile(file, text);
}

const withStaticHostCleartext: ConfigPlugin<{ staticOrigin: string; localNetworking: boolean }> = (
  config,
  { staticOrigin, localNetworking },
) => {
  const host = cleartextHost(staticOrigin);

  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${networkSecurityConfigName}`;
    return mod;
  });

  config = withDangerousMod(config, [
    'android',
    async (mod) => {
      const src = path.join(mod.modRequest.platformProjectRoot, 'app', 'src');
      const file = path.join('res', 'xml', `${networkSecurityConfigName}.xml`);
      await writeFile(path.join(src, 'main', file), networkSecurityConfig(host));
      for (const buildType of ['debug', 'debugOptimized']) {
        const dir = path.join(src, buildType);
        const exists = await fs.stat(dir).then(
          () => true,
          () => false,
        );
        if (exists) await writeFile(path.join(dir, file), debugNetworkSecurityConfig);
      }
      return mod;
    },
  ]);

  return withInfoPlist(config, (mod) => {
    mod.modResults.NSAppTransportSecurity = transportSecurity(
      mod.modResults.NSAppTransportSecurity as TransportSecurity | undefined,
      host,
      localNetworking,
    ) as typeof mod.modResults.NSAppTransportSecurity;
    return mod;
  });
};

export default withStaticHostCleartext;
