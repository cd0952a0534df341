/**
 * The process-wide connectivity flag. It has no value (counts as false) until device-ready sets it,
 * then follows the online and offline events. Never persisted.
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
