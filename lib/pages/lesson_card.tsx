import { Image, Pressable, StyleSheet, View } from 'react-native';

import type { Booking } from '../models/booking';
import { textFont } from '../platform/fonts';
import { Text } from '../platform/fonts/text';
import { CircleImage } from '../ui/circle_image';
import { accentColor } from '../ui/colors';
import type { DesignUnits } from '../ui/design_units';
import { lessonTexts } from './lesson_texts';
import { subjectIcon } from './subject_icons';

/** The settings button of the lessons screen: above the first card, and at the top of a page without. */
export function SettingsButton({ onPress, size }: { onPress: () => void; size: number }) {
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

/** One booking's card; the first carries the tip line with the settings button. */
export function LessonCard({ booking, first, units, onSettings, onStart }: CardProps) {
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

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1, minWidth: 0 },
  font: { fontFamily: textFont },
  panel: { backgroundColor: '#FFFFFF', overflow: 'hidden' },
  header: { borderBottomColor: '#EEEEEE' },
  date: { fontWeight: 'bold', color: '#2D353A' },
  start: { backgroundColor: accentColor, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.85 },
});
