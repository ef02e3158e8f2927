// Constants shared by app.config.ts (plain Node), the app's bundle and the preview.

/** Every game page lives under this path of the game host. */
const GAME_PATH = '/zolvarmanager/';

/** The screen's background, also behind the web view's page and the splash image: #RRGGBB. */
const BACKGROUND_COLOR = '#F3F3ED';

module.exports = { GAME_PATH, BACKGROUND_COLOR };
