import { useEffect } from 'react';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  View,
  type AppStateStatus,
  type ListRenderItem,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppFrame } from '../ui/app_frame';
import { useDesignUnits, type DesignUnits } from '../ui/design_units';
import { loadFailureTexts } from '../ui/load_failure';
import { useAppServices, type AppServices } from '../shell/services';
import { ScreenState, useScreenState } from '../shell/state';
import type { Booking } from '../models/booking';
import { startOfDay } from '../models/upcoming_lessons';
import type { HttpClient } from '../service/http';
import { fetchLessons, LessonFetchError } from '../flows/lesson_fetch';
import {
  gotoRoom,
  handleCameraAndMic,
  type CameraAndMicAnswer,
  type EntryServices,
} from '../flows/lesson_start';
import { offerCameraAndMicSettings } from '../ui/settings_dialog';
import { LessonCard } from './lesson_card';
import { EmptyState, FailureState } from './lesson_list_states';
import { lessonTexts } from './lesson_texts';

export { lessonTexts, LessonFetchError };

export class TivClassesState extends ScreenState {
  /** The list once it has arrived; undefined while a fetch runs or after one failed. */
  lessons: readonly Booking[] | undefined;
  /** The latest fetch failed: the screen says so and offers to try again. */
  failed = false;
  /** The client of the latest fetch. */
  client: HttpClient | undefined;
  private started = false;
  private fetching = false;
  /** Local midnight of the day the list or the failure on screen came. */
  private answeredDay: number | undefined;
  private stopFollowingApp: (() => void) | undefined;

  constructor(private readonly services: AppServices) {
    super();
    // Answers that came while the app started are in the screen's first drawing.
    const early = services.earlyLessons.peek();
    if (early?.ok) this.lessons = early.lessons;
    else if (early) this.failed = true;
    if (early) this.answeredDay = this.today();
  }

  /**
   * The screen is shown: its fetch starts the first time. After that it fetches again by itself only
   * when the app comes back to the foreground on a later day than its answer came.
   */
  shown(): void {
    if (this.started) return;
    this.started = true;
    // Followed from the first showing, not from the constructor: a state React makes and drops (a
    // second run of a page's first drawing) is never disposed.
    const subscription = this.services.lifecycle.addEventListener('change', this.onAppState);
    this.stopFollowingApp = () => subscription.remove();
    this.load();
  }

  override dispose(): void {
    this.stopFollowingApp?.();
    this.stopFollowingApp = undefined;
    super.dispose();
  }

  // Yesterday's list has lessons already past and misses today's bookings. A fetch still running
  // brings today's list itself; screens above this one (settings) leave it below, fetching, so that the
  // list is today's when it is shown again.
  private onAppState = (status: AppStateStatus): void => {
    if (status !== 'active' || this.disposed || this.fetching) return;
    if (this.answeredDay === undefined || this.today() <= this.answeredDay) return;
    this.lessons = undefined;
    this.failed = false;
    this.redraw();
    this.load();
  };

  private today(): number {
    return startOfDay(this.services.clock.now());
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
        this.answeredDay = this.today();
        if (this.disposed || this.lessons === lessons) return;
        this.lessons = lessons;
        this.redraw();
      },
      () => {
        this.fetching = false;
        this.answeredDay = this.today();
        if (this.disposed || this.failed) return;
        this.failed = true;
        this.redraw();
      },
    );
  }

  /** The fetch the start of the app began, the first time, if there is one; else one of its own. */
  fetchBookings = (): Promise<Booking[]> => {
    const { services } = this;
    const shown = () => !this.disposed;
    const fetch =
      services.earlyLessons.take(shown) ?? fetchLessons(services, () => services.authorise(shown));
    this.client = fetch.client;
    return fetch.lessons;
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

  _handleCameraAndMic = (): Promise<CameraAndMicAnswer> => handleCameraAndMic(this.services);

  // A permission answer can come after the screen has closed: then no toast, dialog or hand-over.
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
      offerSettings: () => {
        if (!this.disposed) offerCameraAndMicSettings();
      },
    };
  }
}

export function TivClassesPage() {
  const services = useAppServices();
  const state = useScreenState(() => new TivClassesState(services));
  const units = useDesignUnits();

  // The one fetch of this screen, when it is first shown.
  useEffect(() => state.shown(), [state]);

  const { lessons, failed } = state;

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
      <LessonList
        lessons={lessons}
        units={units}
        onSettings={state.gotoSettings}
        onStart={state.startLesson}
      />
    );
  }

  return (
    <AppFrame title={lessonTexts.title}>
      <View style={styles.page}>{body}</View>
    </AppFrame>
  );
}

interface ListProps {
  lessons: readonly Booking[];
  units: DesignUnits;
  onSettings: () => void;
  onStart: (booking: Booking) => void;
}

/**
 * The cards, clear of the system's bars: the first card's tip line holds the settings button (the one way
 * to settings and sign-out), which would otherwise lie under the clock or the notch, and the last card's
 * start button above the navigation bar.
 */
export function LessonList({ lessons, units, onSettings, onStart }: ListProps) {
  const { top, bottom } = useSafeAreaInsets();
  const renderItem: ListRenderItem<Booking> = ({ item, index }) => (
    <LessonCard booking={item} first={index === 0} units={units} onSettings={onSettings} onStart={onStart} />
  );
  return (
    <FlatList
      data={lessons}
      renderItem={renderItem}
      keyExtractor={(_, index) => String(index)}
      contentContainerStyle={{ paddingTop: top, paddingBottom: bottom }}
      // Cards are built as they scroll into view.
      initialNumToRender={4}
      maxToRenderPerBatch={4}
      windowSize={5}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F1F1F1' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
