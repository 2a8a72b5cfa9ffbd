/** Copies the run-time vendor files (SQLite engine, PDF renderer and its data) into <outDir>/vendor/. */
export function copyVendorFiles(outDir: string): void;
