import { placeholder } from '../shell/placeholder';

export const notifications = placeholder('notifications', 'Notifications');
