// Runs before the first paint. The login screen drawn into the start page may show only to a new
// visitor in English; anyone else waits for the app to draw (no flash of the wrong screen). A
// signed-in start on Home asks for its data now, while the app itself is still on its way.
(() => {
  // A sign-in sent before the app has taken over is held here and sent by the app once it has.
  document.addEventListener('submit', (e) => {
    e.preventDefault();
    window.__signInSent = true;
  });
  try {
    const val = (k) => {
      try {
        return JSON.parse(localStorage.getItem(`sa_${k}`));
      } catch {
        return null;
      }
    };
    const token = val('token');
    if (token || val('lang') === 'bn' || val('school_name') || val('school_logo'))
      document.documentElement.classList.add('wait');
    if (typeof token !== 'string' || !token || !/^(#\/?(home)?)?$/.test(location.hash)) return;
    const ask = (path) => {
      const answer = fetch(`${__SERVER__}/api/v1/${path}`, {
        headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
      });
      answer.catch(() => {});
      return answer;
    };
    window.__early = { token, answers: { me: ask('me'), dashboard: ask('dashboard') } };
  } catch {
    /* no storage: the drawn page is right */
  }
})();
