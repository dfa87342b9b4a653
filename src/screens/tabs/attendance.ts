import { placeholder } from '../../shell/placeholder';

export const attendance = placeholder('attendance', 'Attendance', true);
