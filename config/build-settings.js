// Checks of the build-time settings, shared by app.config.ts (plain Node) and the app's bundle.

const GAME_HOST_SETTING = 'EXPO_PUBLIC_ZOLVAR_GAME_HOST';
const APPLICATION_ID_SETTING = 'EXPO_PUBLIC_ZOLVAR_APPLICATION_ID';

const DEFAULT_GAME_HOST = 'zolvar.example';
const DEFAULT_APPLICATION_ID = 'com.zolvarmanager.app';

const HOST_NAME = /^[a-z0-9-]+(\.[a-z0-9-]+)*$/;
const APPLICATION_ID = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;

function checked(setting, value, fallback, pattern, what) {
  const chosen = value === undefined || value === '' ? fallback : value;
  if (!pattern.test(chosen)) {
    throw new Error(`${setting} must be ${what}; got ${JSON.stringify(chosen)}.`);
  }
  return chosen;
}

/** @param {string | undefined} value @returns {string} */
function gameHostFrom(value) {
  return checked(
    GAME_HOST_SETTING,
    value,
    DEFAULT_GAME_HOST,
    HOST_NAME,
    'a plain lower-case host name (letters, digits, hyphens and dots)',
  );
}

/** @param {string | undefined} value @returns {string} */
function applicationIdFrom(value) {
  return checked(
    APPLICATION_ID_SETTING,
    value,
    DEFAULT_APPLICATION_ID,
    APPLICATION_ID,
    'a reverse-domain application id such as com.example.app',
  );
}

module.exports = {
  GAME_HOST_SETTING,
  APPLICATION_ID_SETTING,
  DEFAULT_GAME_HOST,
  DEFAULT_APPLICATION_ID,
  gameHostFrom,
  applicationIdFrom,
};
