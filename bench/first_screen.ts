/** What the page notes when its first interactive screen (the one replacing the splash) shows. */
export interface FirstScreenMarks {
  screen?: string;
  /** Milliseconds since navigation start. */
  at?: number;
}

// Page-side marks, as a text script: the bench's own compiled functions may carry helpers the page
// does not have.
export const FIRST_SCREEN_MARKS = `
  window.__firstScreen = {};
  new MutationObserver((_, observer) => {
    const screen = document.querySelector('.route-screen[data-route]:not([hidden])');
    const name = screen && screen.getAttribute('data-route');
    if (name && name !== 'SplashScreen' && !document.querySelector('.splash-screen')) {
      window.__firstScreen.screen = name;
      window.__firstScreen.at = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true, attributes: true });
`;
