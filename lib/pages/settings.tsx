import { useEffect } from 'react';
import { ImageBackground, Pressable, StyleSheet, View } from 'react-native';

import { AppBar } from '../ui/app_bar';
import { AppFrame } from '../ui/app_frame';
import { CircleImage } from '../ui/circle_image';
import { useDesignUnits, type DesignUnits } from '../ui/design_units';
import { useAppServices, type AppServices } from '../shell/services';
import { ScreenState, useScreenState } from '../shell/state';
import { useTheme } from '../ui/theme';
import type { Student } from '../models/student';
import { textFont } from '../platform/fonts';
import { Text } from '../platform/fonts/text';
import { getProfile } from '../service/api';
import { settingsTexts } from './settings_texts';
import type { HttpClient, Result } from '../service/http';

export { settingsTexts };

export const defaultAvatarPath = '/student-default-avatar.png';

/**
 * The first three characters, "****", then the characters at positions 7 to 10. A shorter text keeps
 * whichever of those positions it has, so the middle never shows; characters are code points, so no
 * pair of surrogates is cut in two.
 */
export function maskPhone(phone: string): string {
  if (phone === '') return '';
  const chars = Array.from(phone);
  return chars.slice(0, 3).join('') + '****' + chars.slice(7, 11).join('');
}

export class SettingsState extends ScreenState {
  /** Empty: an empty circle. */
  avatar = '';
  name = '';
  phone = '';
  coins: bigint | undefined;
  /** The client of the profile fetch. */
  client: HttpClient | undefined;
  private started = false;

  constructor(private readonly services: AppServices) {
    super();
  }

  /** The screen is shown: the profile is asked for once. */
  shown(): void {
    if (this.started) return;
    this.started = true;
    void this.getData();
  }

  /** Fills the profile from the first student of the answer; a failure keeps the first look. */
  getData = async (): Promise<void> => {
    const { services } = this;
    let answer: Result<Student>;
    try {
      const auth = await services.authorise(() => !this.disposed);
      const client = services.http();
      this.client = client;
      answer = await getProfile(client, services.hosts.api, auth);
    } catch {
      // The token could not be read or the request could not start: like any failed fetch.
      return;
    }
    if (!answer.ok || this.disposed) return;
    this.fill(answer.value);
  };

  private fill(student: Student): void {
    // An avatar given as empty text is still the student's choice: the circle stays empty.
    this.avatar = student.avatar ?? this.services.hosts.static + defaultAvatarPath;
    this.name = student.name ?? '';
    this.phone = maskPhone(student.phone ?? '');
    this.coins = student.leftCoin;
    this.redraw();
  }

  gotoManualEquiment = (): void => {
    this.services.navigation.push('/manualEquiment');
  };

  gotoPrivate = (): void => {
    this.services.navigation.push('/private');
  };

  /** Sign-out: the stored sign-in is cleared without waiting, and login becomes the only screen. */
  gotoLogin = (): void => {
    this.services.signIn.clear();
    this.services.navigation.replaceAll('/login');
  };
}

/** The forward arrow at an entry's end, drawn from two strokes so that it needs no icon font. */
function ForwardArrow({ size, color }: { size: number; color: string }) {
  const stroke = size * 0.12;
  const arm = size * 0.5;
  const head = {
    position: 'absolute',
    width: arm,
    height: stroke,
    left: size * 0.3,
    backgroundColor: color,
  } as const;
  return (
    <View style={{ width: size, height: size }}>
      <View style={[head, { top: size * 0.33, transform: [{ rotate: '45deg' }] }]} />
      <View style={[head, { top: size * 0.33 + arm * 0.7, transform: [{ rotate: '-45deg' }] }]} />
    </View>
  );
}

interface EntryProps {
  label: string;
  onPress: () => void;
  arrow: boolean;
  units: DesignUnits;
}

function Entry({ label, onPress, arrow, units }: EntryProps) {
  const { w, f } = units;
  const { text } = useTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [
        styles.entry,
        { width: w(375), height: w(50), marginTop: w(16) },
        arrow ? { paddingLeft: w(16), paddingRight: w(16) } : styles.centred,
        pressed && styles.pressed,
      ]}
    >
      <Text style={[styles.font, { fontSize: f(18), color: text }, arrow && styles.fill]}>{label}</Text>
      {arrow && <ForwardArrow size={w(18)} color={text} />}
    </Pressable>
  );
}

export function SettingsPage() {
  const services = useAppServices();
  const state = useScreenState(() => new SettingsState(services));
  const units = useDesignUnits();
  const { w, f } = units;

  // The one profile fetch of this showing.
  useEffect(() => state.shown(), [state]);

  const coins = state.coins === undefined ? '' : String(state.coins);
  return (
    <AppFrame title={settingsTexts.title}>
      <AppBar title={settingsTexts.title} onBack={services.navigation.back} />
      <View style={styles.body}>
        <ImageBackground
          source={require('../assets/profile-bg.png')}
          resizeMode="cover"
          style={{ width: w(345), height: w(179), marginTop: w(10) }}
        >
          <View style={styles.row}>
            <View style={{ marginLeft: w(24), marginTop: w(24) }}>
              <CircleImage uri={state.avatar} size={w(70)} />
            </View>
            <View style={{ marginLeft: w(20), paddingTop: w(15) }}>
              <Text style={[styles.font, styles.onCard, styles.bold, { width: w(120), fontSize: f(22) }]}>
                {state.name}
              </Text>
              <Text style={[styles.font, styles.onCard, { width: w(120), fontSize: f(16) }]}>
                {state.phone}
              </Text>
            </View>
          </View>
          <Text
            style={[
              styles.font,
              styles.onCard,
              styles.bold,
              { marginLeft: w(24), marginTop: w(30), fontSize: f(18) },
            ]}
          >
            {settingsTexts.coins + coins}
          </Text>
        </ImageBackground>
        <Entry label={settingsTexts.manual} onPress={state.gotoManualEquiment} arrow units={units} />
        <Entry label={settingsTexts.privacy} onPress={state.gotoPrivate} arrow units={units} />
        <Entry label={settingsTexts.signOut} onPress={state.gotoLogin} arrow={false} units={units} />
      </View>
    </AppFrame>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  font: { fontFamily: textFont },
  onCard: { color: '#FFFFFF' },
  bold: { fontWeight: 'bold' },
  fill: { flex: 1 },
  centred: { justifyContent: 'center' },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderTopWidth: 1,
    borderBottomWidth: 1,
    borderColor: '#EEEEEE',
  },
  pressed: { backgroundColor: '#F5F5F5' },
});
