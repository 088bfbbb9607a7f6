// The brand's indigo: the title bar, the launcher icon's background and the splash screen.
export const brandIndigo = '#1A097E';
