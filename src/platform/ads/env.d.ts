// Build settings of the banners (see README.md beside this file).
interface ImportMetaEnv {
  readonly VITE_AD_SCRIPT_URL?: string;
  readonly VITE_AD_UNIT_PATH?: string;
}
