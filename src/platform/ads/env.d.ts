// Build settings of the banners (see docs/ads.md).
interface ImportMetaEnv {
  readonly VITE_AD_SCRIPT_URL?: string;
  readonly VITE_AD_UNIT_PATH?: string;
}
