import confver from './confver.json';

/** The app's version, from the version record built into the app (also shipped beside it as "confver.json"). */
export const APP_VERSION: string = confver.Version;
