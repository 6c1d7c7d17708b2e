/** Cell markers: a cell whose first text line is one of these shows the icon instead of the text. */
export enum ImageEnum {
  Delegated = 'zd',
  DelegatedExpired = 'ze',
  DelegatedCompany = 'zc',
  /** Placed by the row flag `isPeriodic`, never by a cell text. */
  Periodic = 'zp',
}

/** The icons as PNG in Base64: the delegation marks 16 × 24 pixels, the periodic mark 12 × 10. */
export const Images: Readonly<Record<ImageEnum, string>> = {
  [ImageEnum.Delegated]:
    'iVBORw0KGgoAAAANSUhEUgAAABAAAAAYCAYAAADzoH0MAAAASUlEQVR42mNgGNRAq37XfxAmWyM6po8BuDQTbQjFBgx8GAx8NFIUiIQ04zWEWM04DRlYA0jVTFb0kpUecLlykMYCxV6geSDiAgCevGV8NINrgwAAAABJRU5ErkJggg==',
  [ImageEnum.DelegatedExpired]:
    'iVBORw0KGgoAAAANSUhEUgAAABAAAAAYCAYAAADzoH0MAAAASUlEQVR42mNgGNTgVlH6fxAmWyM6po8BuDQTbQjFBgx8GAx8NFIUiIQ04zWEWM04DRlYA0jVTFb0kpUecLlykMYCxV6geSDiAgAo6ZRcUO/ZPAAAAABJRU5ErkJggg==',
  [ImageEnum.DelegatedCompany]:
    'iVBORw0KGgoAAAANSUhEUgAAABAAAAAYCAYAAADzoH0MAAAASUlEQVR42mNgGNTAZ5rPfxAmWyM6po8BuDQTbQjFBgx8GAx8NFIUiIQ04zWEWM04DRlYA0jVTFb0kpUecLlykMYCxV6geSDiAgCI+UZuittErAAAAABJRU5ErkJggg==',
  [ImageEnum.Periodic]:
    'iVBORw0KGgoAAAANSUhEUgAAAAwAAAAKCAYAAACALL/6AAAAO0lEQVR42mNgwAOioqL+gzADsYpgbJya0CWRNWBowiZIUAM+ZxIniEsOn9U4PY1NA8FgxRakDIQAIUUANRtP/Dg8rxYAAAAASUVORK5CYII=',
};
