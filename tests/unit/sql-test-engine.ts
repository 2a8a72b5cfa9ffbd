// For Node tests and benchmarks: the engine from node_modules, in place of the
// page's vendor/ scripts. Use as the factory of vi.mock('../../src/raster/sql-engine.ts').
import initSqlJs from 'sql.js';
import type { SqlEngine } from '../../src/raster/sql-engine.ts';

let engine: Promise<SqlEngine> | null = null;

export function nodeSqlEngine(): Promise<SqlEngine> {
  engine ??= initSqlJs();
  return engine;
}

export function mockedSqlEngine(): { loadSqlEngine: () => Promise<SqlEngine> } {
  return { loadSqlEngine: nodeSqlEngine };
}
