import { lazy, Suspense, useState } from 'react';
import { Pressable, View } from 'react-native';
import { TextInput } from 'react-native-paper';
import { parseISO, isValid } from 'date-fns';
import { dayText } from '../util/format_helper';

// The calendar is only needed once a date field is opened.
const DatePickerModal = lazy(() => import('./date_picker'));

/** A read-only field showing "yyyy-MM-dd" that opens a calendar between two dates. */
export function DateField({
  label,
  value,
  onChange,
  firstDate,
  lastDate,
  icon = 'calendar',
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  firstDate: Date;
  lastDate: Date;
  icon?: string;
}) {
  const [open, setOpen] = useState(false);
  const current = parseISO(value);
  return (
    <View>
      <Pressable
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={label}
      >
        <View pointerEvents="none">
          <TextInput
            label={label}
            value={value}
            editable={false}
            left={<TextInput.Icon icon={icon} />}
            accessibilityLabel={label}
          />
        </View>
      </Pressable>
      {open ? (
        <Suspense fallback={null}>
          <DatePickerModal
            locale="zh"
            mode="single"
            visible={open}
            date={isValid(current) ? current : lastDate}
            validRange={{ startDate: firstDate, endDate: lastDate }}
            onDismiss={() => setOpen(false)}
            onConfirm={({ date }) => {
              setOpen(false);
              if (date) onChange(dayText(date));
            }}
          />
        </Suspense>
      ) : null}
    </View>
  );
}
