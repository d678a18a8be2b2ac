import { join } from 'node:path';

/** The web build the browser tests drive, made by e2e/build.ts with these addresses baked in. */
export const E2E_DIST = process.env.E2E_DIST ?? join(__dirname, '..', '.tmp', 'e2e-dist');
// Overridable so that two runs on one machine do not collide.
export const E2E_RELAY_PORT = Number(process.env.E2E_RELAY_PORT ?? 18787);
export const E2E_STORE_PORT = Number(process.env.E2E_STORE_PORT ?? 18788);
export const E2E_APPLICATION_ID = 'com.tarnwick.e2e';
const E2E_ADMIN_NUMBER = '919800000000';

export const e2eBuildEnv = {
  TARNWICK_RELAY_URL: `http://127.0.0.1:${E2E_RELAY_PORT}`,
  TARNWICK_APPLICATION_ID: E2E_APPLICATION_ID,
  TARNWICK_STORE_LISTING_URL: `http://127.0.0.1:${E2E_STORE_PORT}/store/apps/details?id=${E2E_APPLICATION_ID}`,
  TARNWICK_ADMIN_CONTACT_NUMBER: E2E_ADMIN_NUMBER,
};
