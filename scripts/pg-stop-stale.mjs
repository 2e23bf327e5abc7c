/*
 * Stops leftover test PostgreSQL servers by hand, through `stopStale`.
 */
import { stopStale } from './throwaway-pg.mjs';
stopStale();
console.log('stale test PostgreSQL servers stopped');
