import { useEffect } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppFrame } from '../ui/app_frame';
import { CircleImage } from '../ui/circle_image';
import { accentColor } from '../ui/colors';
import { useDesignUnits, type DesignUnits } from '../ui/design_units';
import { FailureNotice, loadFailureTexts } from '../ui/load_failure';
import { useAppServices, type AppServices } from '../shell/services';
import { ScreenState, useScreenState } from '../shell/state';
import type { Booking } from '../models/booking';
import { textFont } from '../platform/fonts';
import { getBookings, getCategories } from '../service/api';
import type { Failure, HttpClient } from '../service/http';
import { upcomingLessons } from '../models/upcoming_lessons';
import { gotoRoom, handleCameraAndMic, type EntryServices } from '../flows/lesson_start';
import { subjectIcon } from './subject_icons';

export const lessonTexts = {
  title: '待上课节',
  tip: '提示：课节开始前10分钟可进入直播间，请提前准备好设备和练习内容哦～',
  empty: '暂无待上课节，赶快去预约课程吧～',
  noTeacher: '待定',
  start: '开始上课',
  settings: '设置',
} as const;

/** A request of the lesson fetch that failed. */
export class LessonFetchError extends Error {
  constructor(readonly failure: Failure) {
    super(`lesson fetch failed: ${failure.kind}`);
    this.name = 'LessonFetchError';
  }
}

export class TivClassesState extends ScreenState {
  /** The list once it has arrived; undefined while a fetch runs or after one failed. */
  lessons: readonly Booking[] | undefined;
  /** The latest fetch failed: the screen says so and offers to try again. */
  failed = false;
  /** The client of the latest fetch. */
  client: HttpClient | undefined;
  private started = false;
  private fetching = false;

  constructor(private readonly services: AppServices) {
    super();
  }

  /** The screen is shown: its fetch starts the first time, and never again by itself. */
  shown(): void {
    if (this.started) return;
    this.started = true;
    this.load();
  }

  /** "重试": one new fetch, as the first; taps while it runs add nothing. */
  retry = (): void => {
    if (this.fetching || !this.failed || this.disposed) return;
    this.failed = false;
    this.redraw();
    this.load();
  };

  private load(): void {
    this.fetching = true;
    this.fetchBookings().then(
      (lessons) => {
        this.fetching = false;
        if (this.disposed) return;
        this.lessons = lessons;
        this.redraw();
      },
      () => {
        this.fetching = false;
        if (this.disposed) return;
        this.failed = true;
        this.redraw();
      },
    );
  }

  fetchBookings = async (): Promise<Booking[]> => {
    const { services } = this;
    const auth = await services.authorise(() => !this.disposed);
    const client = services.http();
    this.client = client;
    const origin = services.hosts.api;
    // Both requests are in flight before either answer is awaited.
    const bookings = getBookings(client, origin, auth);
    const categories = getCategories(client, origin, auth);
    const [categoryAnswer, bookingAnswer] = await Promise.all([categories, bookings]);
    if (!categoryAnswer.ok) throw new LessonFetchError(categoryAnswer.failure);
    if (!bookingAnswer.ok) throw new LessonFetchError(bookingAnswer.failure);
    return upcomingLessons(bookingAnswer.value, categoryAnswer.value, services.clock.now);
  };

  gotoSettings = (): void => {
    this.services.navigation.push('/settings');
  };

  /** The start button: a lesson without teacher or exercise class does nothing at all. */
  startLesson = (booking: Booking): void => {
    const student = booking.student.id;
    const teacher = booking.teacher?.id;
    const exerciseClass = booking.exerciseClass?.id;
    // An id missing inside a record leaves nothing to hand over either.
    if (student === undefined || teacher === undefined || exerciseClass === undefined) return;
    void this.gotoRoom(student, teacher, exerciseClass);
  };

  gotoRoom = (studentId: bigint, teacherId: bigint, exerciseClassId: bigint): Promise<void> =>
    gotoRoom(this.whileShown(), studentId, teacherId, exerciseClassId);

  _handleCameraAndMic = (): Promise<boolean> => handleCameraAndMic(this.services);

  // A permission answer can come after the screen has closed: then neither a toast nor a hand-over.
  private whileShown(): EntryServices {
    const { channel, toast } = this.services;
    return {
      cameraAndMic: this._handleCameraAndMic,
      channel: {
        invoke: (...call) =>
          this.disposed ? Promise.reject(new Error('the screen closed')) : channel.invoke(...call),
      },
      toast: {
        show: (message) => {
          if (!this.disposed) toast.show(message);
        },
      },
    };
  }
}

function SettingsButton({ onPress, size }: { onPress: () => void; size: number }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={lessonTexts.settings}
      hitSlop={8}
    >
      <Image source={require('../assets/settings.png')} style={{ width: size, height: size }} />
    </Pressable>
  );
}

interface CardProps {
  booking: Booking;
  first: boolean;
  units: DesignUnits;
  onSettings: () => void;
  onStart: (booking: Booking) => void;
}

function LessonCard({ booking, first, units, onSettings, onStart }: CardProps) {
  const { w, f } = units;
  const icon = subjectIcon(booking.subject);
  const { teacher } = booking;
  return (
    <View style={{ marginHorizontal: w(16), marginVertical: w(5) }}>
      {first && (
        <View style={[styles.row, { marginTop: w(5), marginBottom: w(10) }]}>
          <Text style={[styles.fill, styles.font, { fontSize: f(14), marginRight: w(10) }]}>
            {lessonTexts.tip}
          </Text>
          <SettingsButton onPress={onSettings} size={w(20)} />
        </View>
      )}
      <View style={[styles.panel, { borderRadius: w(4) }]}>
        <View style={[styles.row, styles.header, { height: w(39), borderBottomWidth: w(1) }]}>
          {/* A subject without an icon keeps its place empty. */}
          {icon === undefined ? (
            <View style={{ width: w(17), height: w(17), marginLeft: w(14), marginRight: w(10) }} />
          ) : (
            <Image
              source={icon.image}
              accessibilityRole="image"
              accessibilityLabel={icon.label}
              style={{ width: w(17), height: w(17), marginLeft: w(14), marginRight: w(10) }}
            />
          )}
          <Text style={[styles.font, { fontSize: f(13), color: accentColor }]}>{booking.typeText()}</Text>
        </View>
        <View style={{ marginHorizontal: w(14), marginTop: w(5), marginBottom: w(16) }}>
          <Text style={[styles.font, styles.date, { fontSize: f(18) }]}>{booking.time()}</Text>
          <Text
            style={[
              styles.font,
              { fontSize: f(16), color: '#333333', width: w(315), maxWidth: '100%', marginTop: w(3) },
            ]}
          >
            {booking.content()}
          </Text>
          <View style={[styles.row, { marginTop: w(14) }]}>
            {teacher === undefined ? (
              <Image
                source={require('../assets/teacherDefault.png')}
                style={{ width: w(56), height: w(56) }}
                accessibilityIgnoresInvertColors
              />
            ) : (
              <CircleImage uri={teacher.avatar} size={w(56)} />
            )}
            <Text
              style={[styles.fill, styles.font, { fontSize: f(16), color: '#999999', marginLeft: w(15) }]}
              numberOfLines={1}
            >
              {teacher === undefined ? lessonTexts.noTeacher : (teacher.name ?? '')}
            </Text>
            <Pressable
              onPress={() => onStart(booking)}
              accessibilityRole="button"
              style={({ pressed }) => [
                styles.start,
                { width: w(110), height: w(36), borderRadius: w(45), padding: w(8) },
                pressed && styles.pressed,
              ]}
            >
              <Text style={[styles.font, { color: '#FFFFFF', fontSize: f(14) }]}>{lessonTexts.start}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </View>
  );
}

/** The top of a page without cards: the status bar's height, then the settings button at the right. */
function SettingsRow({ units, onSettings }: { units: DesignUnits; onSettings: () => void }) {
  const { w } = units;
  const { top } = useSafeAreaInsets();
  return (
    <>
      <View style={{ height: top }} />
      <View style={[styles.settingsRow, { marginTop: w(16), paddingRight: w(16) }]}>
        <SettingsButton onPress={onSettings} size={w(20)} />
      </View>
    </>
  );
}

function EmptyState({ units, onSettings }: { units: DesignUnits; onSettings: () => void }) {
  const { w, f } = units;
  return (
    <View style={styles.empty}>
      <SettingsRow units={units} onSettings={onSettings} />
      <Image
        source={require('../assets/nodata.png')}
        style={{ width: w(99), height: w(106), marginTop: w(117) }}
        accessibilityIgnoresInvertColors
      />
      <Text style={[styles.font, styles.emptyText, { fontSize: f(16), marginTop: w(17) }]}>
        {lessonTexts.empty}
      </Text>
    </View>
  );
}

// A failed fetch: settings (and with it sign-out) stays in reach, and the list can be asked for again.
function FailureState({ units, onSettings, onRetry }: FailureProps) {
  return (
    <View style={styles.empty}>
      <SettingsRow units={units} onSettings={onSettings} />
      <FailureNotice units={units} onPress={onRetry} />
    </View>
  );
}

interface FailureProps {
  units: DesignUnits;
  onSettings: () => void;
  onRetry: () => void;
}

export function TivClassesPage() {
  const services = useAppServices();
  const state = useScreenState(() => new TivClassesState(services));
  const units = useDesignUnits();

  // The one fetch of this screen, when it is first shown.
  useEffect(() => state.shown(), [state]);

  const { lessons, failed } = state;
  const renderItem: ListRenderItem<Booking> = ({ item, index }) => (
    <LessonCard
      booking={item}
      first={index === 0}
      units={units}
      onSettings={state.gotoSettings}
      onStart={state.startLesson}
    />
  );

  let body;
  if (failed) {
    body = <FailureState units={units} onSettings={state.gotoSettings} onRetry={state.retry} />;
  } else if (lessons === undefined) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel={loadFailureTexts.loading} />
      </View>
    );
  } else if (lessons.length === 0) {
    body = <EmptyState units={units} onSettings={state.gotoSettings} />;
  } else {
    body = (
      <FlatList
        data={lessons}
        renderItem={renderItem}
        keyExtractor={(_, index) => String(index)}
        // Cards are built as they scroll into view.
        initialNumToRender={4}
        maxToRenderPerBatch={4}
        windowSize={5}
      />
    );
  }

  return (
    <AppFrame title={lessonTexts.title}>
      <View style={styles.page}>{body}</View>
    </AppFrame>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F1F1F1' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1, minWidth: 0 },
  font: { fontFamily: textFont },
  panel: { backgroundColor: '#FFFFFF', overflow: 'hidden' },
  header: { borderBottomColor: '#EEEEEE' },
  date: { fontWeight: 'bold', color: '#2D353A' },
  start: { backgroundColor: accentColor, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.85 },
  empty: { flex: 1, alignItems: 'center' },
  settingsRow: { alignSelf: 'stretch', flexDirection: 'row', justifyContent: 'flex-end' },
  emptyText: { fontWeight: 'bold', color: '#999999' },
});
