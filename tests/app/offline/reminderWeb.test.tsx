// On the web the platform has no local notifications and the setting is not offered.
import { screen } from '@testing-library/react-native';

import ReminderSetting from '@/components/account/ReminderSetting';

import { renderWithProviders } from '../support/render';

jest.mock('@/platform/reminder', () => jest.requireActual('@/platform/reminder.web'));

it('offers no daily reminder on the web', () => {
  renderWithProviders(<ReminderSetting />);
  expect(screen.queryByLabelText('Daily reminder')).toBeNull();
  expect(screen.queryByText('Daily reminder')).toBeNull();
});
