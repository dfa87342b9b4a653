// Runs before the first paint: the login screen drawn into the start page may show only to a
// new visitor in English. Anyone else waits for the app to draw (no flash of the wrong screen).
(() => {
  try {
    const val = (k) => {
      try {
        return JSON.parse(localStorage.getItem(`sa_${k}`));
      } catch {
        return null;
      }
    };
    if (val('token') || val('lang') === 'bn' || val('school_name') || val('school_logo'))
      document.documentElement.classList.add('wait');
  } catch {
    /* no storage: the drawn page is right */
  }
})();
