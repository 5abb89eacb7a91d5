/**
 * The logon's yardstick, run as its own process so it can have the service's malloc settings
 * or none: argon2id verifications with the service's parameters, CONNECTIONS in flight, for
 * SECONDS. Prints {rate, p50, p99} as JSON.
 */
import argon2 from 'argon2';
import { owaspCost } from '../src/services/passwords.js';

const [seconds, inFlight] = process.argv.slice(2).map(Number);
const hash = await argon2.hash('Benchmark123', { type: argon2.argon2id, ...owaspCost });
const times: number[] = [];
const end = performance.now() + seconds * 1000;
const worker = async () => {
  while (performance.now() < end) {
    const start = performance.now();
    await argon2.verify(hash, 'Benchmark123');
    times.push(performance.now() - start);
  }
};
await Promise.all(Array.from({ length: inFlight }, worker));
times.sort((a, b) => a - b);
const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
console.log(JSON.stringify({ rate: times.length / seconds, p50: at(0.5), p99: at(0.99) }));
