/**
 * Configuration of the production build.
 *
 * `schoolServerUrl`: the school server's address (scheme, host and any path prefix) without a
 * trailing "/". Empty means the origin the web app is served from, which is how the stand-in
 * server serves it; a phone build must name the school's server here.
 * `webPushServiceUrl`: the push service URL handed to the push set-up of the web target.
 */
export const environment = {
  production: true,
  schoolServerUrl: '',
  webPushServiceUrl: '',
};
