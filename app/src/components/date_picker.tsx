// Loaded with the first date field opened, with the calendar's Chinese texts.
import { DatePickerModal, registerTranslation, zh } from 'react-native-paper-dates';

registerTranslation('zh', zh);

export default DatePickerModal;
