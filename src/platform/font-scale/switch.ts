// The web build's development switch for the font scale: the address parameter `escala-fonte` (for
// example `/?escala-fonte=2`) draws the kit's text as Android draws it at that system font scale. The
// value is kept for the browser tab, so that later addresses and reloads keep it; `escala-fonte=1` ends it.
// A production build ignores the parameter.

/** The address parameter that sets the scale. */
export const FONT_SCALE_PARAM = 'escala-fonte';
/** Where the tab keeps the scale between pages. */
export const FONT_SCALE_KEY = 'clivana.dev.font-scale';
/** Android's own range of font scales, a little widened. */
const MIN_SCALE = 0.8;
const MAX_SCALE = 3;

function parsed(text: string | null | undefined): number | undefined {
  if (text === null || text === undefined || !/^\d+(\.\d+)?$/.test(text.trim())) return undefined;
  const value = Number(text);
  return value >= MIN_SCALE && value <= MAX_SCALE ? value : undefined;
}

/**
 * The scale to draw at: the address's parameter, else the one the tab kept, else 1; always 1 when the
 * switch is off (a production build). A value outside 0.8–3 or not a number counts as absent.
 */
export function chosenFontScale(search: string, kept: string | null, enabled: boolean): number {
  if (!enabled) return 1;
  return parsed(new URLSearchParams(search).get(FONT_SCALE_PARAM)) ?? parsed(kept) ?? 1;
}

/** The address without the parameter, so that the screens' own addresses never carry it. */
export function withoutFontScale(search: string): string {
  const params = new URLSearchParams(search);
  params.delete(FONT_SCALE_PARAM);
  const rest = params.toString();
  return rest ? `?${rest}` : '';
}
