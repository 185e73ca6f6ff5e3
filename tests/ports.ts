// Ports of the two servers the browser tests run against. Separate values
// (E2E_APP_PORT, E2E_DEV_PORT) let several runs share one machine.
export const appPort = Number(process.env.E2E_APP_PORT ?? 4310);
export const devPort = Number(process.env.E2E_DEV_PORT ?? 4311);
/** The production build, as users get it. */
export const appUrl = `http://127.0.0.1:${appPort}/`;
/** The dev server: test pages under tests/pages/ and the gallery, which the build leaves out. */
export const devUrl = `http://127.0.0.1:${devPort}/`;
