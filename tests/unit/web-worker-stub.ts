// geotiff's decoder pool imports the "web-worker" package, which misreads a
// Vitest worker thread as one of its own workers and throws while loading.
// The tests never make a pool; this stands in for the package.
export default class NoWorker {
  constructor() {
    throw new Error('no background workers in unit tests');
  }
}
