/**
 * The process-wide connectivity flag. It has no value (counts as false) until device-ready sets it,
 * then follows the online and offline events. Never persisted.
 *
 * Module state, not a member of the context: the device's connection is one for the whole run, and
 * start-up sets it before any screen exists. Only start-up's device handlers (and the test context
 * builder, for every test) write it; a test that writes it any other way leaks its value into the
 * tests after it in the same file, and a screen that writes it lets `appFetch` send while offline.
 */
let APP_CONNECTED: boolean | undefined;

export function isAppConnected(): boolean {
  return APP_CONNECTED === true;
}

export function setAppConnected(value: boolean | undefined): void {
  APP_CONNECTED = value;
}

export function connectivityFlag(): boolean | undefined {
  return APP_CONNECTED;
}
