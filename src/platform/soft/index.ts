// The soft-shadow kit: surfaces lit from one side that look raised above or
// pressed into the background, a pressable button and a slider in that look.
export {
  minimumPressMillis,
  pressSlopPixels,
  SoftButton,
  type SoftButtonProps,
  softButtonPadding,
} from './SoftButton';
export { SoftSlider, type SoftSliderProps, sliderFraction } from './SoftSlider';
export { SoftSurface, type SoftSurfaceProps, softSurfaceStyles } from './SoftSurface';
export {
  argbToCss,
  defaultSoftStyle,
  type Insets,
  insetsToCss,
  LightDirection,
  mergeSoftStyle,
  outlineRadius,
  type SoftBorder,
  type SoftGradient,
  SoftOutline,
  type SoftShadows,
  SoftShape,
  type SoftStyle,
  softGradient,
  softShadows,
} from './style';
