// Installed in the page before the app (the start-up benchmark). Times, from the navigation,
// the moment the till is usable: product rows painted and a row's add button answering (tapped
// after the frame that drew it; its product counted in the cart bar and painted), or, for an
// empty catalog, "Sin productos" painted once a load has ended and none runs (before that it
// may be the till's first frame).
// Keeps every long task (50 ms or more) of the page. Needs load-probe.js installed before it.
(() => {
  const result = { rowsAt: undefined, usableAt: undefined, longTasks: [] };
  window.__start = result;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) result.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });

  const afterPaint = (then) => requestAnimationFrame(() => setTimeout(() => then(performance.now()), 0));
  const loading = () => document.querySelector('[aria-label="Cargando productos"]') !== null;

  /** An "Agregar" button of a row without variants (those open the picker instead). */
  const addButton = () => {
    for (const row of document.querySelectorAll('[role="list"][aria-label="Productos"] [role="listitem"]')) {
      if (row.textContent.includes('Variantes')) continue;
      const button = row.querySelector('button[aria-label="Agregar"]');
      if (button) return button;
    }
    return undefined;
  };
  const loadEnded = () => window.__loads.some((load) => load.end !== undefined);
  const emptyShown = () => loadEnded() && !loading() && [...document.querySelectorAll('p')].some((p) => p.textContent === 'Sin productos');

  const counted = () => document.querySelector('[data-testid="cart-count"]')?.textContent === '1';
  /** The cart bar's count seen the moment React writes it (not a frame later), then painted. */
  const whenCounted = () => {
    const done = () => afterPaint((now) => (result.usableAt = now));
    if (counted()) return done();
    const observer = new MutationObserver(() => {
      if (!counted()) return;
      observer.disconnect();
      done();
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  };

  const watch = () => {
    const button = addButton();
    if (button) {
      result.rowsAt = performance.now();
      // A person taps a row once it is drawn: the tap comes in a task after that frame.
      afterPaint(() => {
        button.click();
        whenCounted();
      });
      return;
    }
    if (emptyShown()) {
      afterPaint((now) => {
        result.rowsAt = now;
        result.usableAt = now;
      });
      return;
    }
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
})();
