/**
 * Imports each module path given on the command line in turn, printing how long each took.
 */
const t0 = performance.now();
for (const m of process.argv.slice(2)) { const a = performance.now(); await import(m); console.log(m, (performance.now() - a).toFixed(1)); }
console.log('total', (performance.now() - t0).toFixed(1), 'boot', t0.toFixed(1));
