import { AppException } from '../../shared/exceptions/app_exception';
import type { DateTimePicker } from './date_time_picker';

// Only Android and the web build have a picker.
export const defaultDateTimePicker = {
  pick: () => Promise.reject(new AppException('No date-time picker on this platform')),
} satisfies DateTimePicker;
