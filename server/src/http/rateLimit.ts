// The limits and their retry texts live in src/limits.ts, below every layer that uses them.
export * from '../limits.ts';
