// Run by the build in Node, never shipped: the start page's drawn login screen, so it paints before any script.
import { loginView } from '../signin/login';
import { frameMarkup } from './frame';

export const startMarkup = (): string => frameMarkup(loginView(true)).markup;
