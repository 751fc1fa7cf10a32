// How the web build is split into files.

/**
 * The environment of `ng build` that turns on the build's chunk optimizer. It merges the start-up
 * code into one file: about 26 files at start-up become one, smaller when compressed and quicker
 * to instantiate. The benchmark builds its baseline with it too, so both are split alike.
 */
export const CHUNK_OPTIMIZER = { NG_BUILD_OPTIMIZE_CHUNKS: '1' };
