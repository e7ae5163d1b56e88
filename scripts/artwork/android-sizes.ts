/**
 * The Android project's image resources and their pixel sizes per screen density: the
 * artwork script draws them and the Android project check reads them back.
 */
export const ANDROID_RES = 'android/app/src/main/res';

/** Legacy icons are 48 dp; the adaptive icon's foreground layer is 108 dp. */
export const LAUNCHER_ICONS = [
  { density: 'mdpi', legacy: 48, adaptive: 108 },
  { density: 'hdpi', legacy: 72, adaptive: 162 },
  { density: 'xhdpi', legacy: 96, adaptive: 216 },
  { density: 'xxhdpi', legacy: 144, adaptive: 324 },
  { density: 'xxxhdpi', legacy: 192, adaptive: 432 },
] as const;

/** The splash behind the first frame (the launch theme's background) before Android 12. */
export const SPLASHES = [
  { folder: 'drawable', width: 480, height: 320 },
  ...LAUNCHER_ICONS.flatMap(({ density }, i) => {
    const [short, long] = [
      [320, 480],
      [480, 800],
      [720, 1280],
      [960, 1600],
      [1280, 1920],
    ][i];
    return [
      { folder: `drawable-port-${density}`, width: short, height: long },
      { folder: `drawable-land-${density}`, width: long, height: short },
    ];
  }),
] as const;
