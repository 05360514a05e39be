/*
 * Pins the thresholds and arithmetic of the login layout. Rows override parts of one base phone
 * and name only the output fields they are about, so a row still passes when an unnamed field
 * changes. The second table covers the scale that is applied to the illustration's figure.
 */
import { figureScale, loginLayout, type LoginSpace } from './loginLayout';

/**
 * Leaves 844 − 24 − 24 = 796 available, above both the 620 and the 730 limits; at font scale 1 the
 * illustration gets 796 − 625 = 171.
 */
const phone: LoginSpace = { width: 390, height: 844, top: 24, bottom: 24, keyboardVisible: false, fontScale: 1 };

// Several heights are clamped results: the tablet's 700 − 130 = 570 and font scale 1.3's 796 − 460
// × 1.3 = 198 both stop at 176, while 630 − 500 × 1.2 = 30 and 150 − 130 = 20 rise to 32. Font
// scale 1.2 is still not compact, because the comparison is strictly greater.
test.each<[string, Partial<LoginSpace>, Partial<ReturnType<typeof loginLayout>>]>([
  [
    'a tall phone: one column, full title and subtitle',
    {},
    {
      wide: false,
      compact: false,
      short: false,
      maxWidth: 440,
      logoHeight: 46,
      title: 'full',
      showSubtitle: true,
      illustrationHeight: 171,
    },
  ],
  [
    'a landscape tablet 1000×700: two columns, illustration at its largest',
    { width: 1000, height: 700, top: 0, bottom: 0 },
    {
      wide: true,
      compact: false,
      short: true,
      maxWidth: 850,
      logoHeight: 38,
      title: 'short',
      showIllustration: true,
      illustrationHeight: 176,
    },
  ],
  [
    'the same tablet with the keyboard open: one column, no illustration, compact',
    { width: 1000, height: 700, top: 0, bottom: 0, keyboardVisible: true },
    {
      wide: false,
      compact: true,
      maxWidth: 440,
      showIllustration: false,
      logoHeight: 32,
      title: 'compact',
      showSubtitle: false,
    },
  ],
  [
    'font scale 1.3: compact title, no subtitle',
    { fontScale: 1.3 },
    { compact: true, title: 'compact', showSubtitle: false, illustrationHeight: 176 },
  ],
  [
    'a small phone (available 600): compact, 600 − 460 = 140',
    { height: 640, top: 20, bottom: 20 },
    { compact: true, short: true, illustrationHeight: 140 },
  ],
  [
    'available 700: short, not compact',
    { height: 700, top: 0, bottom: 0 },
    { compact: false, short: true, title: 'short', illustrationHeight: 176 },
  ],
  [
    'available 650 at font scale 1.2: short, 650 − 500 × 1.2 = 50',
    { height: 650, top: 0, bottom: 0, fontScale: 1.2 },
    { compact: false, short: true, illustrationHeight: 50 },
  ],
  [
    'available 740 at font scale 1.1: 740 − 625 × 1.1 = 52.5',
    { height: 740, top: 0, bottom: 0, fontScale: 1.1 },
    { short: false, illustrationHeight: 52.5 },
  ],
  [
    'available 630 at font scale 1.2: below the least height',
    { height: 630, top: 0, bottom: 0, fontScale: 1.2 },
    { illustrationHeight: 32 },
  ],
  [
    'a window wider than high but narrower than 560 stays one column',
    { width: 550, height: 500, top: 0, bottom: 0 },
    { wide: false, maxWidth: 440 },
  ],
  [
    'wide and low: available − 130, held at the least',
    { width: 800, height: 150, top: 0, bottom: 0 },
    { wide: true, illustrationHeight: 32 },
  ],
])('%s', (_case, space, expected) => {
  expect(loginLayout({ ...phone, ...space })).toMatchObject(expected);
});

// 160 is the first height drawn at full scale. Below it the divisor is 176, so 159 gives about
// 0.90; the comparison is approximate because these are fractions.
test.each([
  [176, 1],
  [160, 1],
  [159, 159 / 176],
  [32, 32 / 176],
])('figureScale(%d) = %d', (height, scale) => {
  expect(figureScale(height)).toBeCloseTo(scale);
});
