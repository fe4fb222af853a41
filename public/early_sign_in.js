// Marks the page for early sign-in when the stored hint is 'none', or when there is no hint and no
// controlling service worker, then blocks the form's native submit.
(() => {
  const page = document.documentElement;
  let hint;
  try {
    hint = localStorage.getItem('velmora.signedInHint');
  } catch {
    return;
  }
  if (hint !== 'none' && (hint !== null || navigator.serviceWorker?.controller)) return;
  page.setAttribute('data-early-sign-in', '');
  const inForm = (target) => target instanceof Element && target.closest('#early-sign-in') !== null;
  document.addEventListener('submit', (event) => {
    if (!inForm(event.target)) return;
    event.preventDefault();
    if (document.activeElement?.name !== 'username') page.setAttribute('data-early-tap', '');
  });
})();
