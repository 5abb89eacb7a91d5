import { lazy, Suspense, useState, type ComponentRef, type Ref } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { TextInput, ThemeProvider, useTheme, type MD3Theme } from 'react-native-paper';
import { parseISO, isValid } from 'date-fns';
import { dayText } from '../util/format_helper';
import { decorative } from './icons';
import { COLORS } from '../theme';

// The calendar is only needed once a date field is opened.
const DatePickerModal = lazy(() => import('./date_picker'));

// The typed date's label is drawn in the primary colour on the calendar's tinted surface, where
// the app's blue is too faint to read; the calendar gets a darker blue.
const calendarTheme = (theme: MD3Theme): MD3Theme => ({
  ...theme,
  colors: { ...theme.colors, primary: COLORS.primaryDark },
});

/**
 * A read-only field showing "yyyy-MM-dd" that opens a calendar between two dates. The calendar
 * starts on the field's date, or on the last day when the field holds none.
 */
export function DateField({
  label,
  value,
  onChange,
  firstDate,
  lastDate,
  icon = 'calendar',
  ref,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  firstDate: Date;
  lastDate: Date;
  icon?: string;
  /** The button that opens the calendar, e.g. to focus it. */
  ref?: Ref<ComponentRef<typeof Pressable>>;
}) {
  const [open, setOpen] = useState(false);
  const theme = useTheme();
  const current = parseISO(value);
  return (
    <View>
      {/* Laid over the field rather than around it: a button may not hold a text box. */}
      <Pressable
        ref={ref}
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={label}
        style={styles.opener}
      />
      <TextInput
        label={label}
        value={value}
        editable={false}
        left={<TextInput.Icon icon={icon} {...decorative} />}
        accessibilityLabel={label}
      />
      {open ? (
        <Suspense fallback={null}>
          <ThemeProvider theme={calendarTheme(theme)}>
            <DatePickerModal
              locale="zh"
              mode="single"
              label={label}
              visible={open}
              date={isValid(current) ? current : lastDate}
              validRange={{ startDate: firstDate, endDate: lastDate }}
              onDismiss={() => setOpen(false)}
              onConfirm={({ date }) => {
                setOpen(false);
                if (date) onChange(dayText(date));
              }}
            />
          </ThemeProvider>
        </Suspense>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  opener: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 1 },
});
