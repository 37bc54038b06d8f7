/*
 * Draws the landing slides and the logo. Each slide layers a gradient, a faint circle and a row of
 * bars, all measured from the width and height passed in, so a resized window gives new
 * coordinates. The slide list fixes the order in which a caller shows them.
 */
import Svg, { Circle, Defs, LinearGradient, Path, Rect, Stop, Text as SvgText } from 'react-native-svg';

// The landing page's own pictures, drawn as vectors so they fill any window.

export interface ArtSize {
  width: number;
  height: number;
}

function Waves({ width, height, offset }: ArtSize & { offset: number }) {
  const mid = height * 0.42;
  const bars = 28;
  const step = width / bars;
  let d = '';
  for (let i = 0; i < bars; i += 1) {
    // The sine term runs from -0.5 to 0.5, so the factor stays between 0.1 and 1.1 and no bar
    // vanishes. At height 800 a bar reaches 6.4 to 70.4 units above and below mid.
    const amp = (Math.sin(i * 0.7 + offset) * 0.5 + 0.6) * height * 0.08;
    // Centres each bar in its slot: a width of 280 gives a step of 10 and centres from 5 to 275.
    const x = step * i + step / 2;
    d += `M${x.toFixed(1)} ${(mid - amp).toFixed(1)}V${(mid + amp).toFixed(1)}`;
  }
  return <Path d={d} stroke="#8277FF" strokeOpacity={0.55} strokeWidth={step * 0.35} strokeLinecap="round" />;
}

/**
 * The gradient id differs from the other slide's because on the web ids are shared across the
 * page.
 */
export function LandingSlideOne({ width, height }: ArtSize) {
  return (
    <Svg width={width} height={height} testID="landing-slide">
      <Defs>
        <LinearGradient id="slideOne" x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor="#2B2A4C" />
          <Stop offset="0.6" stopColor="#121218" />
          <Stop offset="1" stopColor="#000000" />
        </LinearGradient>
      </Defs>
      <Rect x={0} y={0} width={width} height={height} fill="url(#slideOne)" />
      <Circle cx={width * 0.8} cy={height * 0.18} r={width * 0.35} fill="#8277FF" fillOpacity={0.12} />
      <Waves width={width} height={height} offset={0} />
    </Svg>
  );
}

export function LandingSlideTwo({ width, height }: ArtSize) {
  return (
    <Svg width={width} height={height} testID="landing-slide">
      <Defs>
        <LinearGradient id="slideTwo" x1="0" y1="0" x2="1" y2="1">
          <Stop offset="0" stopColor="#14303A" />
          <Stop offset="0.65" stopColor="#0C1114" />
          <Stop offset="1" stopColor="#000000" />
        </LinearGradient>
      </Defs>
      <Rect x={0} y={0} width={width} height={height} fill="url(#slideTwo)" />
      <Circle cx={width * 0.2} cy={height * 0.25} r={width * 0.3} fill="#23DBE2" fillOpacity={0.1} />
      <Waves width={width} height={height} offset={2} />
    </Svg>
  );
}

export const LANDING_SLIDES = [LandingSlideOne, LandingSlideTwo] as const;

/**
 * These equal the logo's viewBox, so its text is drawn unscaled; changing one side alone would
 * scale it.
 */
export const LOGO_WIDTH = 100;
export const LOGO_HEIGHT = 20;

export function LandingLogo() {
  return (
    <Svg width={LOGO_WIDTH} height={LOGO_HEIGHT} viewBox="0 0 100 20" accessibilityLabel="AI QUARN">
      <SvgText x={50} y={15} fill="#FFFFFF" fontSize={15} fontWeight="700" textAnchor="middle" letterSpacing={1}>
        AI QUARN
      </SvgText>
    </Svg>
  );
}
