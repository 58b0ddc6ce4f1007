// The app bar of the scouting pages stays at the top of its scrolling page, below the status bar.
export const pinnedBar = {
  position: 'sticky',
  top: 0,
  zIndex: 2,
  pt: 'env(safe-area-inset-top, 0px)',
} as const;
