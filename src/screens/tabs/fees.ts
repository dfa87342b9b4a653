import { placeholder } from '../../shell/placeholder';

export const fees = placeholder('fees', 'Fees', true);
