/*
 * Checks the fake platform that tests use in place of device and network services. Each test
 * builds its own with createFakePlatform, so no recorded call or listener carries over to the
 * next. The usual path is to call a service as the app would, trigger the outside event from the
 * test's side, such as an answered dialog or a lost connection, and then read back what was
 * recorded. Some behaviour is fixed by options at creation, some is switched later on the service
 * itself.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, FAKE_IDENTITY_PROFILE } from './fake';
import type { HttpFailure, HttpSuccess, Platform } from './types';

describe('the fake platform', () => {
  it('is a Platform, with the absent services null', () => {
    const fake = createFakePlatform({ absent: ['dialogs', 'toast'] });
    // Also a check at compile time: type checking fails here if the fake can no longer be assigned
    // to Platform.
    const platform: Platform = fake;
    expect(platform.dialogs).toBeNull();
    expect(fake.toast).toBeNull();
    // Only the services named in absent become null; analytics was not named and stays.
    expect(fake.analytics).not.toBeNull();
    expect(fake.device.platform()).toBe('android');
  });

  it('answers requests from a table of routes, fails like the real service, and records them', async () => {
    // The keys here give the last part of the address, with or without a method in front. A value
    // is either a fixed answer or a function that chooses one from the request.
    const fake = createFakePlatform({
      http: {
        'login.action': { data: { actionMessages: ['Success'] }, headers: { 'Brolvanta-Access-Key': 'k1' } },
        'GET menu/item/12': { data: { item_id: 12 } },
        'menu/item/13': { status: 500 },
        'menu/item/14': { body: 'not json' },
        'menu/item/15': { refused: true },
        'v1/user/cards/9': (request) => ({ status: request.headers?.Authorization ? 404 : 401 }),
      },
    });
    const login = await fake.http.request({
      method: 'POST',
      url: 'https://o/api/login.action',
      fields: { a: 1 },
    });
    expect(login.ok).toBe(true);
    // The route spells this header with capitals, so finding it in lower case shows that the
    // lookup ignores case, as HTTP header names do.
    expect((login as HttpSuccess).handle.header('brolvanta-access-key')).toBe('k1');
    const item = await fake.http.request({ method: 'GET', url: 'https://m/menu/item/12' });
    expect((item as HttpSuccess).data).toEqual({ item_id: 12 });

    const error = (await fake.http.request({ method: 'GET', url: 'https://m/menu/item/13' })) as HttpFailure;
    // The route gives only the number 500; the fake adds the matching status text and reports that
    // a response arrived.
    expect(error.report).toMatchObject({
      statusWord: 'error',
      errorText: 'Internal Server Error',
      handle: { responded: true, status: 500 },
    });
    const parse = (await fake.http.request({ method: 'GET', url: 'https://m/menu/item/14' })) as HttpFailure;
    // This route sets no error status; the body that is not JSON is enough to make the request
    // fail.
    expect(parse.report?.statusWord).toBe('parsererror');
    const refused = (await fake.http.request({
      method: 'GET',
      url: 'https://m/menu/item/15',
    })) as HttpFailure;
    // A refused connection has no response at all, unlike the 500 above, where responded is true.
    expect(refused.report?.handle?.responded).toBe(false);

    const card = (await fake.http.request({
      method: 'GET',
      url: 'https://m/v1/user/cards/9',
    })) as HttpFailure;
    // No Authorization header was sent, so the route's function chose 401 rather than 404.
    expect(card.report?.handle?.status).toBe(401);

    const nobody = (await fake.http.request({ method: 'GET', url: 'https://m/menu/item/99' })) as HttpFailure;
    expect(nobody.report?.handle?.responded).toBe(false);
    // An address without a route fails like a refused one but is also listed here. The refused
    // item 15 is not, because it had a route.
    expect(fake.http.unmatched.map((r) => r.url)).toEqual(['https://m/menu/item/99']);
    expect(fake.http.requestsTo('POST login.action')).toHaveLength(1);
    // Requests are kept in the order sent, so the first is the login with its fields as passed.
    expect(fake.http.requests[0]?.fields).toEqual({ a: 1 });
  });

  it('answers asynchronously, also from a handler', async () => {
    // A single function can replace the table; echoing the address shows that it receives the
    // request.
    const fake = createFakePlatform({ http: (request) => ({ data: { echo: request.url } }) });
    let settled = false;
    const pending = fake.http.request({ method: 'GET', url: 'x' }).then((r) => {
      settled = true;
      return r;
    });
    expect(settled).toBe(false);
    expect(((await pending) as HttpSuccess).data).toEqual({ echo: 'x' });
  });

  it('lets a test answer native confirmations, or answers them itself', async () => {
    const fake = createFakePlatform();
    const answers: number[] = [];
    fake.dialogs.confirm('m', 't', ['Yes', 'No'], (button) => answers.push(button));
    // Without confirmAnswer the dialog stays open, and its callback runs only when the test
    // answers.
    expect(fake.dialogs.waiting()).toBe(1);
    fake.dialogs.answer(2);
    expect(answers).toEqual([2]);
    expect(fake.dialogs.calls[0]).toMatchObject({
      kind: 'confirm',
      buttonLabels: ['Yes', 'No'],
      answered: 2,
    });

    // Zero counts as a given answer, so the option must be told apart from unset by more than
    // truthiness.
    const auto = createFakePlatform({ confirmAnswer: 0 });
    auto.dialogs.confirm('m', 't', ['Yes', 'No'], (button) => answers.push(button));
    // One promise turn is enough for the automatic answer to arrive.
    await Promise.resolve();
    // The array is shared by both fakes, so the 2 from the first dialog is still in front.
    expect(answers).toEqual([2, 0]);
  });

  it('goes offline and online, firing the events', async () => {
    const fake = createFakePlatform();
    const events: string[] = [];
    fake.network.onOnline(() => events.push('online'));
    fake.network.onOffline(() => events.push('offline'));
    fake.network.goOffline();
    await expect(fake.network.isConnected()).resolves.toBe(false);
    fake.network.goOnline();
    // Nothing is awaited after goOnline, so its listeners must have run before it returned.
    expect(events).toEqual(['offline', 'online']);
  });

  it('fires device ready as a device does, and the back button', async () => {
    const fake = createFakePlatform();
    const order: string[] = [];
    fake.device.onReady(() => order.push('a'));
    fake.device.onReady(() => order.push('b'));
    // The result tells whether a listener took the press: false with none registered, true once
    // there is one.
    expect(fake.device.pressBack()).toBe(false);
    fake.device.onBackButton(() => void order.push('back'));
    await fake.device.fireReady();
    // Ready callbacks run in the order registered, and the earlier back press is not replayed to
    // the listener added after it.
    expect(order).toEqual(['a', 'b']);
    expect(fake.device.pressBack()).toBe(true);
    expect(order).toEqual(['a', 'b', 'back']);
  });

  it('fires push registrations and notifications, and records init', () => {
    const fake = createFakePlatform();
    const seen: unknown[] = [];
    fake.push.onRegistration((id) => seen.push(id));
    fake.push.onNotification((data) => seen.push(data.additionalData?.PushType));
    fake.push.init({ android: { senderID: '1' } });
    fake.push.fireRegistration('reg-1');
    fake.push.fireNotification({ additionalData: { PushType: 'Coupon', foreground: true } });
    expect(fake.push.initCalls).toEqual([{ android: { senderID: '1' } }]);
    // Exactly two entries: init records its options but fires neither a registration nor a
    // notification by itself.
    expect(seen).toEqual(['reg-1', 'Coupon']);
  });

  it('records toasts, analytics, browser, log lines and sign-ins', async () => {
    const fake = createFakePlatform({ kv: { tiku_user_name: 'a@b.c' } });
    await fake.toast.show({ message: 'Hi', duration: 'short', position: 'bottom', yOffset: -40 });
    fake.toast.failing = true;
    await expect(
      fake.toast.show({ message: 'x', duration: 'long', position: 'bottom', yOffset: -40 }),
    ).rejects.toThrow();
    // The rejected toast is listed too, so shown holds what was asked for, not only what
    // succeeded.
    expect(fake.toast.shown.map((t) => t.message)).toEqual(['Hi', 'x']);
    fake.analytics.start('UA-1');
    fake.analytics.trackEvent('Demo', 'DataFetch', 'TimingFor: u', 0);
    expect(fake.analytics.events).toEqual([
      { category: 'Demo', action: 'DataFetch', label: 'TimingFor: u', value: 0 },
    ]);
    fake.browser.open('https://help', '_blank', 'location=yes');
    expect(fake.browser.opened[0]?.url).toBe('https://help');
    fake.log('line');
    expect(fake.logLines).toEqual(['line']);
    expect(fake.kv.getItem('tiku_user_name')).toBe('a@b.c');
    await expect(fake.identity.signIn('google')).resolves.toEqual(FAKE_IDENTITY_PROFILE);
    // Assigning an Error makes later sign-ins reject with it; before that, the default profile is
    // the answer.
    fake.identity.answer = new Error('popup closed');
    await expect(fake.identity.signIn('facebook')).rejects.toThrow('popup closed');
    // The failed attempt is recorded as well as the successful one.
    expect(fake.identity.signIns).toEqual(['google', 'facebook']);
  });
});
