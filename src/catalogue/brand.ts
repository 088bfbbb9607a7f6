// The app's name, its one line of description and its colour: what the app, its Android build,
// the web page around it and its icons all show. Plain constants, free of React Native, so that
// app.config.ts and the scripts read the very values the app draws with.

/** The app's name: its title bar at home, the launcher's label, the web page's title. */
export const brandName = 'PELMORA';

/** One line on what the app is, for the web page's head and its manifest. */
export const brandDescription = 'Football betting tips, free and VIP, live as they are posted.';

/** The title bar's indigo, as #RRGGBB: also the icons' square and the splash screen. */
export const brandIndigo = '#1A097E';
