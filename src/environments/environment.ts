/** Set by `npm run build` from `SCHOOL_SERVER_URL`; absent from builds made without it. */
declare const SCHOOL_SERVER_URL: string | undefined;

/**
 * Configuration of the production build.
 *
 * `schoolServerUrl`: the school server's address (scheme, host and any path prefix) without a
 * trailing "/", from `SCHOOL_SERVER_URL` at build time. Empty means the origin the web app is
 * served from, which is how the stand-in server serves it; a phone build must name the school's
 * server.
 * `webPushServiceUrl`: the push service URL handed to the push set-up of the web target.
 */
export const environment = {
  production: true,
  schoolServerUrl: typeof SCHOOL_SERVER_URL === 'string' ? SCHOOL_SERVER_URL : '',
  webPushServiceUrl: '',
};
