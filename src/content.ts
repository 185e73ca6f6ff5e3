// The app's fixed texts.

/** The title line: shown in the top bar, used as every track's artist, and shared. */
export const appTitleLine = 'أجمل أغاني سلمى نور بدون إنترنت';

/** The Android package id the store page is published under. */
const packageId = 'app.salmanour.songs';

/** The app's page on the Android store. */
export const storeLink = `https://play.google.com/store/apps/details?id=${packageId}`;

/** The subject that goes with a share of the app. */
export const shareSubject = 'جرب التطبيق';
