/** Configuration of `npm run dev`: the dev server proxies the API to the stand-in server. */
export const environment = {
  production: false,
  schoolServerUrl: '',
  webPushServiceUrl: '',
};
