// Prints the milliseconds the GBK table's first build takes in this fresh process.
import { performance } from 'node:perf_hooks';
import { buildGbkTable } from '../src/receipt/gbk';

const t0 = performance.now();
buildGbkTable();
console.log((performance.now() - t0).toFixed(2));
