import { fireEvent, render, screen } from '@testing-library/react-native';
import { format } from 'date-fns';
import { fetchPersonalInformation } from '../../api/catalogue';
import { ProfileStack, profileOf, resetCatalogue } from './test_stack';

jest.mock('../../api/catalogue');

// The calendar is the date field's business: here it only shows the range it was given.
jest.mock('react-native-paper-dates', () => {
  // Modules are required inside the factory because Jest hoists jest.mock above the imports.
  const actual = jest.requireActual('react-native-paper-dates');
  const { Text } = jest.requireActual('react-native');
  const day = (d: Date) => jest.requireActual('date-fns').format(d, 'yyyy-MM-dd');
  return {
    ...actual,
    DatePickerModal: (p: { visible: boolean; validRange: { startDate: Date; endDate: Date } }) =>
      p.visible ? (
        <Text>{`${day(p.validRange.startDate)}~${day(p.validRange.endDate)}`}</Text>
      ) : null,
  };
});

beforeEach(() => resetCatalogue());

it('offers birthdays from 1 January 1900 to today', async () => {
  jest
    .mocked(fetchPersonalInformation)
    .mockResolvedValue(
      profileOf(
        '{"_id":"u1","userName":"张三","dateOfBirth":"1990-05-01T00:00:00","dateOfRegistration":"2020-01-01T08:00:00Z"}',
      ),
    );
  await render(<ProfileStack />);
  await fireEvent.press(await screen.findByLabelText('编辑个人信息'));
  await screen.findByText('更新个人信息');
  // More than one element can carry this label, so the first match is pressed.
  await fireEvent.press(screen.getAllByLabelText('生日')[0]);
  expect(await screen.findByText(`1900-01-01~${format(new Date(), 'yyyy-MM-dd')}`)).toBeTruthy();
});
