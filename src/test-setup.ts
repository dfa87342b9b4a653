// Every unit test starts with an empty store and English.
import { beforeEach } from 'vitest';

beforeEach(() => {
  localStorage.clear();
});
