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
