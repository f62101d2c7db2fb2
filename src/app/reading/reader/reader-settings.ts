// The menus' choices: each event names the engine's key and the stored setting it changes.

export interface SettingChoice {
  engineKey: string;
  setting: string;
}

export const SETTING_EVENTS: Readonly<Record<string, SettingChoice>> = {
  'select:theme': { engineKey: 'theme', setting: 'theme' },
  'select:font-family': { engineKey: 'font-family', setting: 'fontFamily' },
  'select:font-size': { engineKey: 'font-size', setting: 'fontSize' },
  'select:line-height': { engineKey: 'line-height', setting: 'lineHeight' },
  'select:margin': { engineKey: 'margin', setting: 'margin' },
  'select:text-align': { engineKey: 'text-align', setting: 'textAlign' },
  'select:page-layout': { engineKey: 'pageLayout', setting: 'pageLayout' },
};

/** The engine's settings at build time, from the stored settings (the sizes as texts). */
export function engineSettings(settings: Record<string, any>): Record<string, string> {
  return {
    fontFamily: String(settings['fontFamily']),
    theme: String(settings['theme']),
    textAlign: String(settings['textAlign']),
    pageLayout: String(settings['pageLayout']),
    fontSize: String(settings['fontSize']),
    lineHeight: String(settings['lineHeight']),
    margin: String(settings['margin']),
  };
}
