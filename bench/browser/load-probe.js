// Installed in the page before the app (the catalog load benchmark): the page's own times of
// the till's log lines that open and close a whole-catalog load, and a count of the variant
// codes taken into memory and of the catalog copies stored after each (the till's steady state).
(() => {
  // Every request of a 500-page load kept (the start-up probe also looks for heavy parts fetched late).
  performance.setResourceTimingBufferSize(100_000);
  const loads = [];
  window.__loads = loads;
  window.__variantCodeLoads = 0;
  window.__copiesStored = 0;
  const original = console.debug;
  console.debug = function (...args) {
    const line = String(args[0]);
    if (line.startsWith('[Convex] listProductsForPOS numItems=100 cursor=null')) loads.push({ start: performance.now() });
    else if (line.startsWith('[Convex] listProductsForPOS parsed ')) {
      const last = loads.at(-1);
      if (last && last.end === undefined) last.end = performance.now();
    } else if (line.startsWith('[POS] códigos de variantes en memoria')) window.__variantCodeLoads++;
    else if (line.startsWith('[Convex] catalog copy stored: ')) window.__copiesStored++;
    return original.apply(this, args);
  };
})();
