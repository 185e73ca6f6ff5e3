// The web app manifest: what a phone shows when the app is installed.
import { appTitleLine } from './content.ts';

export const appManifest = {
  id: './',
  name: appTitleLine,
  short_name: 'أغاني سلمى نور',
  description: 'أغاني سلمى نور كلها في تطبيق واحد، تعمل بدون إنترنت',
  lang: 'ar',
  dir: 'rtl' as const,
  start_url: './',
  scope: './',
  display: 'standalone' as const,
  orientation: 'portrait' as const,
  theme_color: '#484747',
  background_color: '#303030',
  categories: ['music', 'entertainment'],
  icons: [
    { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    // The full-bleed artwork is the maskable icon as well: one file, not two copies of it.
    { src: 'assets/ic_launcher.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};
