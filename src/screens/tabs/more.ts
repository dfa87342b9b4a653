import { placeholder } from '../../shell/placeholder';

export const more = placeholder('more', 'More', true);
