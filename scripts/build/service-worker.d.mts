/** Writes `ngsw.json` into the build's folder from `ngsw-config.json`. */
export function writeServiceWorkerManifest(dir: string): void;
/** The worker the app registers. */
export const APP_WORKER: string;
/** Writes the app's worker, which leaves the school server's requests to the network. */
export function writeAppWorker(dir: string, schoolUrl: string | undefined): void;
