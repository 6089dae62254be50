// Installation settings, fixed at build time (see .env and README).
const env = import.meta.env;

export const settings = {
  /** OAuth2 client secret registered for `client_id` "app" on the institution servers. */
  clientSecret: String(env.VITE_CLIENT_SECRET ?? ''),
  /** Base address of the institution directory; empty = the origin the app was loaded from. */
  directoryUrl: String(env.VITE_DIRECTORY_URL ?? ''),
  /** "offline" (built-in gazetteer and SVG map) or "baidu". */
  mapProvider: String(env.VITE_MAP_PROVIDER || 'offline'),
  mapAk: String(env.VITE_MAP_AK ?? ''),
  /** "longitude,latitude" (the online map service's datum) where a sign-in map starts without a position. */
  campusCentre: String(env.VITE_CAMPUS_CENTRE || '120.3526,30.3124'),
};
