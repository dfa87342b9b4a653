// Every unit test starts with an empty store, and so in English.
import { beforeEach } from 'vitest';
import { readLang } from './core/i18n';

beforeEach(() => {
  // Tests of the build run without a page.
  if (typeof localStorage === 'undefined') return;
  localStorage.clear();
  readLang();
});
