// Installed in the page before the app (the till benchmark): the time of a key, of the commit
// it causes and of the paint after it, and the till's own marks around its one-frame wait.
(() => {
  const afterPaint = (then) => requestAnimationFrame(() => setTimeout(() => then(performance.now()), 0));
  let marks = {};
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks[entry.name] = entry.startTime;
  }).observe({ type: 'mark' });
  let armed;
  let observer;
  const probe = {
    done: false,
    result: { start: 0, commit: 0, paint: 0, frameWait: 0 },
    arm(kind, expectedCount) {
      armed = { kind, expectedCount };
      marks = {};
      probe.done = false;
    },
    /**
     * A keyboard-mode scanner, from inside the page: `gapMs` between keys on the page's own
     * timers, so a busy machine's slow remote control cannot stretch the burst.
     */
    typeScan(code, gapMs) {
      const key = (k) => {
        const target = document.activeElement ?? document.body;
        const digit = /^[0-9]$/.test(k);
        target.dispatchEvent(new KeyboardEvent('keydown', { key: k, code: digit ? `Digit${k}` : k, bubbles: true, cancelable: true }));
        target.dispatchEvent(new KeyboardEvent('keyup', { key: k, code: digit ? `Digit${k}` : k, bubbles: true, cancelable: true }));
      };
      const keys = [...code, 'Enter'];
      return new Promise((resolve) => {
        const next = () => {
          key(keys.shift());
          if (keys.length === 0) resolve();
          else setTimeout(next, gapMs);
        };
        next();
      });
    },
  };
  window.__bench = probe;

  // The marks arrive through the observer, a little after they were made.
  const whenMarked = (kind, then) => {
    if (kind !== 'scan' || (marks['till:scan'] !== undefined && marks['till:scan-lookup'] !== undefined)) then();
    else setTimeout(() => whenMarked(kind, then), 5);
  };

  const finish = (kind, commit) => {
    probe.result.commit = commit;
    afterPaint((paint) => {
      probe.result.paint = paint;
      whenMarked(kind, () => {
        probe.result.frameWait = kind === 'scan' ? marks['till:scan-lookup'] - marks['till:scan'] : 0;
        probe.done = true;
      });
    });
  };

  window.addEventListener(
    'keydown',
    (event) => {
      if (!armed || (armed.kind === 'scan' && event.key !== 'Enter')) return;
      const { kind, expectedCount } = armed;
      armed = undefined;
      probe.result.start = event.timeStamp;
      if (kind === 'scan') {
        observer?.disconnect();
        observer = new MutationObserver(() => {
          if (document.querySelector('[data-testid="cart-count"]')?.textContent !== expectedCount) return;
          observer.disconnect();
          finish(kind, performance.now());
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
      } else {
        // The field's input event comes after React has drawn the list for this key.
        window.addEventListener('input', () => finish(kind, performance.now()), { once: true });
      }
    },
    { capture: true },
  );
})();
