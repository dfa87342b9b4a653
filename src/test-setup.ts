// Every unit test starts with an empty store, and so in English.
import { beforeEach } from 'vitest';
import { readLang } from './core/i18n';

beforeEach(() => {
  localStorage.clear();
  readLang();
});
