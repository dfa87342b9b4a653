import { placeholder } from '../../shell/placeholder';

export const notices = placeholder('notices', 'Notices', true);
