// Android's own launch window, shown before React Native draws, in the app's splash colour with the
// emblem centred. Expo's template leaves a grid picture there, which Android 8 to 11 stretch over
// the screen; Android 12 and later draw their system splash from the same theme's
// windowSplashScreen attributes, so both get the one colour and the one emblem.
const fs = require('fs');
const path = require('path');
const {
  AndroidConfig,
  withAndroidColors,
  withAndroidStyles,
  withDangerousMod,
} = require('expo/config-plugins');

const THEME = 'Theme.App.SplashScreen';
const COLOR = 'splashscreen_background';
const EMBLEM = 'launch_emblem';
const WINDOW = 'launch_window';
/** The template's picture, one per density; nothing refers to it once the theme is rewritten. */
const TEMPLATE_PICTURE = 'splashscreen_logo';
/** The template's older launch drawable: the picture on the colour, named by nothing. */
const TEMPLATE_DRAWABLE = 'ic_launcher_background.xml';

/**
 * Android 12's splash icon: a 288 dp square whose content must sit in the central circle of
 * 192 dp, the rest being masked. The emblem is drawn at the same size on older versions.
 */
const ICON_DP = 288;
const SAFE_DIAMETER_DP = 192;

function checkColor(color, name) {
  if (typeof color !== 'string' || !/^#[0-9A-Fa-f]{6}$/.test(color)) {
    throw new Error(`The launch window's ${name} must be a colour as #RRGGBB, got "${color}"`);
  }
  return color.toUpperCase();
}

/** The emblem's outline: the `d` of each path of a one-colour SVG, and its view box. */
function readEmblem(svg) {
  const viewBox = /viewBox="([^"]+)"/.exec(svg);
  const box = viewBox
    ? viewBox[1]
        .trim()
        .split(/[\s,]+/)
        .map(Number)
    : [];
  const paths = [...svg.matchAll(/<path\b[^>]*\sd="([^"]+)"/g)].map((match) => match[1]);
  if (box.length !== 4 || box.some((n) => !Number.isFinite(n)) || paths.length === 0) {
    throw new Error('The launch emblem must be an SVG with a viewBox and at least one path');
  }
  const [x, y, width, height] = box;
  return { x, y, width, height, paths };
}

/**
 * The emblem as a vector drawable: its view box scaled so that the box's corners touch the safe
 * circle, centred on the 288 dp canvas, filled with `color`.
 */
function emblemDrawable(emblem, color) {
  const diagonal = Math.hypot(emblem.width, emblem.height);
  const viewport = (diagonal * ICON_DP) / SAFE_DIAMETER_DP;
  const round = (n) => Math.round(n * 100) / 100;
  const dx = round((viewport - emblem.width) / 2 - emblem.x);
  const dy = round((viewport - emblem.height) / 2 - emblem.y);
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<vector xmlns:android="http://schemas.android.com/apk/res/android"',
    `    android:width="${ICON_DP}dp"`,
    `    android:height="${ICON_DP}dp"`,
    `    android:viewportWidth="${round(viewport)}"`,
    `    android:viewportHeight="${round(viewport)}">`,
    `  <group android:translateX="${dx}" android:translateY="${dy}">`,
    ...emblem.paths.map((d) => `    <path android:fillColor="${color}" android:pathData="${d}" />`),
    '  </group>',
    '</vector>',
    '',
  ].join('\n');
}

/** The window background of Android 8 to 11: the colour, and the emblem centred at its own size. */
function windowDrawable() {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<layer-list xmlns:android="http://schemas.android.com/apk/res/android">',
    `  <item android:drawable="@color/${COLOR}" />`,
    `  <item android:drawable="@drawable/${EMBLEM}" android:gravity="center"`,
    `      android:width="${ICON_DP}dp" android:height="${ICON_DP}dp" />`,
    '</layer-list>',
    '',
  ].join('\n');
}

/** The launch theme's items: the window background, then Android 12's splash attributes. */
const THEME_ITEMS = [
  { name: 'android:windowBackground', value: `@drawable/${WINDOW}` },
  { name: 'android:windowSplashScreenBackground', value: `@color/${COLOR}`, api: 31 },
  { name: 'android:windowSplashScreenAnimatedIcon', value: `@drawable/${EMBLEM}`, api: 31 },
];

function withLaunchTheme(config) {
  return withAndroidStyles(config, (cfg) => {
    const parent = { name: THEME, parent: 'AppTheme' };
    let styles = cfg.modResults;
    // The template's items go, the grid picture among them.
    const theme = AndroidConfig.Styles.getStyleParent(styles, parent);
    if (theme) theme.item = [];
    for (const { name, value, api } of THEME_ITEMS) {
      styles = AndroidConfig.Styles.assignStylesValue(styles, {
        add: true,
        parent,
        name,
        value,
        // Older versions read no such attribute; the mark keeps lint from calling it an error.
        ...(api ? { targetApi: String(api) } : {}),
      });
    }
    cfg.modResults = styles;
    return cfg;
  });
}

/** Removes the grid picture and what draws it, and the density folders left empty. */
function removeTemplatePicture(res) {
  const older = path.join(res, 'drawable', TEMPLATE_DRAWABLE);
  if (
    fs.existsSync(older) &&
    fs.readFileSync(older, 'utf8').includes(`@drawable/${TEMPLATE_PICTURE}`)
  ) {
    fs.rmSync(older);
  }
  for (const folder of fs.readdirSync(res)) {
    if (!folder.startsWith('drawable')) continue;
    const dir = path.join(res, folder);
    for (const file of fs.readdirSync(dir)) {
      if (path.parse(file).name === TEMPLATE_PICTURE) fs.rmSync(path.join(dir, file));
    }
    if (fs.readdirSync(dir).length === 0) fs.rmdirSync(dir);
  }
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ backgroundColor: string; emblemColor: string; emblem: string }>} */
const withLaunchWindow = (config, props) => {
  const background = checkColor(props && props.backgroundColor, 'backgroundColor');
  const emblemColor = checkColor(props && props.emblemColor, 'emblemColor');
  if (!props || typeof props.emblem !== 'string') {
    throw new Error('The launch window needs the emblem: the path of its SVG');
  }
  const emblemSource = props.emblem;
  config = withAndroidColors(config, (cfg) => {
    cfg.modResults = AndroidConfig.Colors.assignColorValue(cfg.modResults, {
      name: COLOR,
      value: background,
    });
    return cfg;
  });
  config = withLaunchTheme(config);
  return withDangerousMod(config, [
    'android',
    (cfg) => {
      const svg = fs.readFileSync(path.resolve(cfg.modRequest.projectRoot, emblemSource), 'utf8');
      const res = path.join(cfg.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      fs.mkdirSync(path.join(res, 'drawable'), { recursive: true });
      fs.writeFileSync(
        path.join(res, 'drawable', `${EMBLEM}.xml`),
        emblemDrawable(readEmblem(svg), emblemColor),
      );
      fs.writeFileSync(path.join(res, 'drawable', `${WINDOW}.xml`), windowDrawable());
      removeTemplatePicture(res);
      return cfg;
    },
  ]);
};

module.exports = withLaunchWindow;
module.exports.checkColor = checkColor;
module.exports.readEmblem = readEmblem;
module.exports.emblemDrawable = emblemDrawable;
module.exports.ICON_DP = ICON_DP;
module.exports.SAFE_DIAMETER_DP = SAFE_DIAMETER_DP;
