import { useEffect } from 'react';
import { Image, Pressable, StyleSheet, View, type AppStateStatus, type TextStyle } from 'react-native';

import { AppFrame } from './ui/app_frame';
import { accentColor } from './ui/colors';
import { useDesignUnits } from './ui/design_units';
import { FocusHandle } from './ui/focus';
import { useAppServices, type AppServices } from './shell/services';
import type { ProgressDialog } from './ui/progress_dialog';
import { ScreenState, useScreenState } from './shell/state';
import { digitsOnly, TextController } from './ui/text_controller';
import { textFont } from './platform/fonts';
import { Text } from './platform/fonts/text';
import { fieldAutofill, FormScroll } from './platform/keyboard';
import { sendCode, sendVersion, signIn } from './service/api';
import { fieldInset, LoginField } from './login_field';

const logo = require('./assets/logo.png');

export const phoneLength = 11;
export const codeLength = 4;
const countdownStart = 59;

export const loginTexts = {
  title: '登陆',
  phoneLabel: '手机号',
  codeLabel: '验证码',
  phoneHint: '请输入手机号',
  codeHint: '请输入验证码',
  sendLink: '发送验证码',
  countdown: (n: string) => `重新发送(${n})`,
  button: '立即进入',
  signingIn: '正在登录',
  noNetwork: '网络未链接，请在设置里允许Tivora使用网络',
  shortPhone: '请输入11位手机号',
  shortCode: '请输入4位验证码',
  systemError: '系统错误，请稍后重试',
  signInFailed: '验证码错误，请重试',
} as const;

/**
 * The digits of a typed or pasted mobile number. A number copied from a contact card usually carries the
 * country code ("+86 138 0013 8000", "0086 13800138000"): then the eleven digits after it are the number.
 */
export function mobileDigits(text: string): string {
  const digits = digitsOnly(text);
  return /^(?:0086|86)(1\d{10})$/.exec(digits)?.[1] ?? digits;
}

export class LoginState extends ScreenState {
  // Digits only, as the phones' numeric keyboard types them: a pasted "138 0013 8000" is the number.
  readonly phoneController = new TextController(phoneLength, mobileDigits);
  readonly codeController = new TextController(codeLength, digitsOnly);
  countdownTimer: ReturnType<typeof setTimeout> | undefined;
  countdownText = String(countdownStart);
  sendEnabled = true;
  readonly phoneFocus = new FocusHandle();
  readonly codeFocus = new FocusHandle();

  // When the running countdown started, by the clock; none once it has stopped.
  private countdownStartedAt: number | undefined;
  private stopFollowingApp: (() => void) | undefined;
  // A tap on the send link while an earlier tap's connectivity check is still out does nothing, so
  // that two taps never start two countdowns.
  private sendPending = false;
  // Set once a sign-in has succeeded: one sign-in stores its token and moves on; any other still out
  // (the student dismissed the dialog and tapped again) ends quietly when its answer comes.
  private signedIn = false;
  // The sign-in whose network check is out, or whose dialog is still up or about to be: a second Enter or
  // tap meanwhile sends nothing. Once the student has dismissed that dialog, a tap sends another.
  private signingIn: ProgressDialog | 'checking' | 'opening' | undefined;

  constructor(private readonly services: AppServices) {
    super();
  }

  /** Every drawing of the screen tells the service the app's version; nothing waits for it. */
  onDrawn(): void {
    if (this.disposed) return;
    try {
      void sendVersion(this.services.http(), this.services.hosts.api);
    } catch {
      // Nothing depends on it.
    }
  }

  /** The connectivity check at a tap; one that fails counts as no network. */
  private async hasNetwork(): Promise<boolean> {
    try {
      return await this.services.connectivity.hasNetwork();
    } catch {
      return false;
    }
  }

  onSendCode = async (): Promise<void> => {
    if (this.sendPending || !this.sendEnabled) return;
    this.sendPending = true;
    const online = await this.hasNetwork();
    this.sendPending = false;
    if (this.disposed) return;
    const { toast } = this.services;
    if (!online) return toast.show(loginTexts.noNetwork);
    this.codeFocus.focus();
    if (this.phoneController.text.length < phoneLength) return toast.show(loginTexts.shortPhone);
    this.sendEnabled = false;
    this.redraw();
    this.startCountdown();
    try {
      sendCode(this.services.http(), this.services.hosts.api, this.phoneController.text);
    } catch {
      toast.show(loginTexts.systemError);
    }
    this.codeFocus.focus();
  };

  // The network first, as the send link checks it: offline, an empty code most likely means that no code
  // could be sent, and the toast says why. Offline, nothing is sent and no dialog opens.
  onLoginPressed = async (): Promise<void> => {
    if (this.signingIn === 'checking' || this.signingIn === 'opening' || this.signingIn?.isOpen()) return;
    const { toast, dialogs } = this.services;
    const phone = this.phoneController.text;
    const code = this.codeController.text;
    this.signingIn = 'checking';
    const online = await this.hasNetwork();
    this.signingIn = undefined;
    if (this.disposed) return;
    if (!online) return toast.show(loginTexts.noNetwork);
    if (phone.length < phoneLength) return toast.show(loginTexts.shortPhone);
    if (code.length < codeLength) return toast.show(loginTexts.shortCode);
    this.signingIn = 'opening';
    const dialog = await dialogs.show(loginTexts.signingIn);
    this.signingIn = dialog;
    let countdownStopped = false;
    try {
      if (this.disposed) throw new Error('the screen closed');
      const answer = await signIn(this.services.http(), this.services.hosts.api, phone, code);
      if (!answer.ok) throw new Error(`sign-in failed: ${answer.failure.kind}`);
      // A screen closed meanwhile, or another sign-in that came first, leaves nothing to do: no token
      // stored, no move.
      if (this.disposed || this.signedIn) throw new Error('the screen closed');
      this.signedIn = true;
      if (this.countdownTimer !== undefined) {
        this.stopCountdown();
        countdownStopped = !this.sendEnabled;
      }
      try {
        await this.saveToken(answer.value.token);
      } catch (error) {
        this.signedIn = false;
        throw error;
      }
      this.services.navigation.replaceAll('/home');
    } catch {
      // The dialog goes on every failure, also when the screen has closed and shows nothing more.
      dialog.close();
      if (this.disposed || this.signedIn) return;
      toast.show(loginTexts.signInFailed);
      // The countdown was stopped for a sign-in that then failed: the link comes back, or the student
      // would have no way left to ask for a new code.
      if (countdownStopped) this.endCountdown();
    }
  };

  saveToken(token: string | undefined): Promise<void> {
    return this.services.signIn.save(token);
  }

  override dispose(): void {
    this.stopCountdown();
    super.dispose();
  }

  // The countdown follows the clock, not the count of its timer's runs: timers stop while the app is in
  // the background (a browser slows them in a hidden tab) and an Android interval drifts later each
  // time. Each step shows what is left of the 59 seconds since the tap and comes at the next whole
  // second since it; the return to the foreground shows it at once.
  private startCountdown(): void {
    this.countdownStartedAt = this.services.clock.now();
    const subscription = this.services.lifecycle.addEventListener('change', this.onAppState);
    this.stopFollowingApp = () => subscription.remove();
    this.countdownTimer = setTimeout(this.countdownStep, 1000);
  }

  private countdownStep = (): void => {
    if (this.countdownStartedAt === undefined) return;
    const now = this.services.clock.now();
    // A clock set back counts from where it now stands, rather than keeping the link away longer.
    if (now < this.countdownStartedAt) this.countdownStartedAt = now;
    const elapsed = now - this.countdownStartedAt;
    const left = countdownStart - Math.floor(elapsed / 1000);
    if (left <= 0) {
      this.stopCountdown();
      this.endCountdown();
      return;
    }
    // A drawing, with its version request, for each number shown.
    if (String(left) !== this.countdownText) {
      this.countdownText = String(left);
      this.redraw();
    }
    this.countdownTimer = setTimeout(this.countdownStep, 1000 - (elapsed % 1000));
  };

  private onAppState = (status: AppStateStatus): void => {
    if (status !== 'active' || this.countdownStartedAt === undefined) return;
    clearTimeout(this.countdownTimer);
    this.countdownStep();
  };

  /** The timer stays in `countdownTimer`, stopped. */
  private stopCountdown(): void {
    clearTimeout(this.countdownTimer);
    this.stopFollowingApp?.();
    this.stopFollowingApp = undefined;
    this.countdownStartedAt = undefined;
  }

  private endCountdown(): void {
    this.sendEnabled = true;
    this.countdownText = String(countdownStart);
    this.redraw();
  }
}

export function LoginPage() {
  const services = useAppServices();
  const state = useScreenState(() => new LoginState(services));
  const { w, f } = useDesignUnits();

  // Runs after every drawing of the screen. Typing redraws only the field, so it is no drawing here.
  useEffect(() => state.onDrawn());

  // The keyboard opens on the number field once the first frame is up.
  useEffect(() => {
    const frame = requestAnimationFrame(() => state.phoneFocus.focus());
    return () => cancelAnimationFrame(frame);
  }, [state]);

  const field: TextStyle = {
    height: f(30),
    fontSize: f(17),
    color: '#333333',
    fontFamily: textFont,
    paddingLeft: w(8),
    paddingBottom: fieldInset,
    paddingTop: 0,
    borderBottomWidth: 1,
    borderBottomColor: '#EEEEEE',
  };
  const linkText: TextStyle = { fontSize: f(12), fontFamily: textFont, textAlign: 'right' };
  // "重新发送(59)", the wider text: four characters of one em and four narrow ones, with room to spare.
  const linkWidth = f(12) * 6.5;
  // The cell is the field's height, its bottom line included; this much above and below the space
  // inside makes the link a target at least 44 high.
  const sendSlop = Math.max(0, Math.ceil((44 - (f(30) - 1)) / 2));
  // The space inside the cell, and as much again above and below.
  const line = (slop: number) => ({ height: f(30) - 1 + 2 * slop, lineHeight: f(30) - 1 + 2 * slop });
  // The label stands on the same line as the typed text: as far above the row's bottom as the field's
  // inset and bottom line.
  const label = {
    fontSize: f(17),
    color: '#333333',
    fontFamily: textFont,
    marginRight: w(16),
    marginBottom: fieldInset + 1,
  };

  return (
    <AppFrame title={loginTexts.title}>
      {/* A window lower than the column (a phone on its side, the keyboard up) scrolls to the button. */}
      <FormScroll style={styles.page} contentContainerStyle={styles.content}>
        {/* The logo is bundled: shown as its own placeholder, it is in the screen's first drawing on the
            web too, where the image would otherwise wait for a load the page's preload already made. */}
        <Image
          source={logo}
          defaultSource={logo}
          style={{ width: w(49), height: w(80), marginTop: w(70), marginBottom: w(30) }}
          accessibilityIgnoresInvertColors
        />
        <View style={[styles.row, { marginHorizontal: w(24) }]}>
          <Text style={[label, styles.right]}>{loginTexts.phoneLabel}</Text>
          <LoginField
            controller={state.phoneController}
            focus={state.phoneFocus}
            style={field}
            hint={loginTexts.phoneHint}
            label={loginTexts.phoneLabel}
            autofill={fieldAutofill.phoneNumber}
          />
        </View>
        <View style={[styles.row, { marginHorizontal: w(24), marginTop: w(30) }]}>
          <Text style={[label, styles.centre]}>{loginTexts.codeLabel}</Text>
          <LoginField
            controller={state.codeController}
            focus={state.codeFocus}
            style={field}
            hint={loginTexts.codeHint}
            label={loginTexts.codeLabel}
            autofill={fieldAutofill.oneTimeCode}
            onSubmit={state.onLoginPressed}
          />
          {/* As wide as the wider of its two texts, so that the field keeps its width. */}
          <View style={[styles.sendCell, { height: f(30), width: linkWidth }]}>
            {state.sendEnabled ? (
              // A target at least 44 high around the small text, taking no room of its own; the line
              // as high as the target keeps the text where the countdown's stands.
              <Text
                onPress={state.onSendCode}
                accessibilityRole="link"
                numberOfLines={1}
                style={[linkText, styles.sendLine, { color: accentColor, top: -sendSlop }, line(sendSlop)]}
              >
                {loginTexts.sendLink}
              </Text>
            ) : (
              <Text
                numberOfLines={1}
                style={[linkText, styles.sendLine, { color: '#999999', top: 0 }, line(0)]}
              >
                {loginTexts.countdown(state.countdownText)}
              </Text>
            )}
          </View>
        </View>
        <View style={{ width: w(300), height: w(90), paddingTop: w(40) }}>
          <Pressable
            onPress={state.onLoginPressed}
            accessibilityRole="button"
            android_ripple={{ color: '#448AFF' }}
            style={({ pressed }) => [
              styles.button,
              { borderRadius: w(45), padding: w(8), opacity: pressed ? 0.85 : 1 },
            ]}
          >
            <Text style={styles.buttonText}>{loginTexts.button}</Text>
          </Pressable>
        </View>
      </FormScroll>
    </AppFrame>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { flexGrow: 1, alignItems: 'center' },
  row: { flexDirection: 'row', alignItems: 'flex-end', alignSelf: 'stretch' },
  right: { textAlign: 'right' },
  centre: { textAlign: 'center' },
  sendCell: { justifyContent: 'center', borderBottomWidth: 1, borderBottomColor: '#EEEEEE' },
  sendLine: { position: 'absolute', left: 0, right: 0 },
  button: { flex: 1, backgroundColor: accentColor, alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: '#FFFFFF', fontSize: 20, fontFamily: textFont },
});
