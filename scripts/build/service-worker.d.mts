/** Writes `ngsw.json` into the build's folder from `ngsw-config.json`. */
export function writeServiceWorkerManifest(dir: string): void;
