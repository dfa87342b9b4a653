/*
 * Makes the `home` export with one `placeholder` call at load time.
 */
import { placeholder } from '../../shell/placeholder';

export const home = placeholder('home', 'Home', true);
