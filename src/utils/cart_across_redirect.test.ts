/*
 * Plays a page that goes away and starts again, to check when the cart comes back. Each call of
 * `start` stands for one page start with a new session and identity service, and a test hands the
 * same tab store from one start to the next. What a later session holds can therefore only have
 * come through that store. A departure must be awaited before the next start, because the copy is
 * written asynchronously.
 */
import { ItemAttributeModel } from '../models/item_attribute_model';
import { createFakeCredentialStore, createFakeIdentity, createFakeKeyValueStore } from '../platform/fake';
import {
  CART_COPY_KEY,
  keepCartAcrossRedirect,
  keepCartForReload,
  RELOAD_MARK_KEY,
} from './cart_across_redirect';
import { SessionManager } from './session_manager';

const ACCESS_KEY = 'Key0123456789abc';

/** One start of the page: a session over the stores, and the identity service of that page. */
async function start(tabKv = createFakeKeyValueStore(), pending: 'google' | null = null) {
  // The session's own `kv` is new at every start, so it cannot carry a cart over; only `tabKv`
  // does.
  const session = new SessionManager({
    kv: createFakeKeyValueStore(),
    credentials: createFakeCredentialStore({ tiku_user_access_key: ACCESS_KEY }),
  });
  const identity = createFakeIdentity();
  // Must be set before the call below, which asks for the pending sign-in while it runs.
  identity.pending = pending;
  const restored = await keepCartAcrossRedirect(session, identity, tabKv);
  return { session, identity, tabKv, restored };
}

/**
 * Three at 4.50 make one cart line with a total of 13.5, so the tests expect a count of 1, not 3.
 */
const knots = () =>
  new ItemAttributeModel({ itemInfo: { id: 31, name: 'Garlic Knots', price_nosize: '4.50', quantity: 3 } });

describe('the cart across a sign-in redirect', async () => {
  it('leaves with the cart and finds it again, once, when the page is back with the sign-in pending', async () => {
    const before = await start();
    before.session.addItem(knots());
    before.session.cart.orderType = 'delivery';
    await before.identity.leave('google');
    const text = before.tabKv.getItem(CART_COPY_KEY);
    expect(text).not.toBeNull();
    // The session knows the access key; the copy does not.
    expect(before.session.getAccessKey()).toBe(ACCESS_KEY);
    expect(text).not.toContain(ACCESS_KEY);

    const after = await start(before.tabKv, 'google');
    expect(after.restored).toBe(true);
    expect(after.session.cart.count).toBe(1);
    expect(after.session.getCartTotal()).toBe(13.5);
    expect(after.session.cart.orderType).toBe('delivery');
    // The copy is removed as soon as it is read, which is why the next start finds nothing
    // although a sign-in is pending again.
    expect(after.tabKv.getItem(CART_COPY_KEY)).toBeNull();
    // A reload after that starts as every start does.
    expect((await start(after.tabKv, 'google')).session.cart.count).toBe(0);
  });

  it('drops a copy when no sign-in is pending: the redirect never left, or this is a later reload', async () => {
    const before = await start();
    before.session.addItem(knots());
    await before.identity.leave('google');
    const after = await start(before.tabKv, null);
    expect(after.restored).toBe(false);
    expect(after.session.cart.count).toBe(0);
    expect(after.tabKv.getItem(CART_COPY_KEY)).toBeNull();
  });

  it('starts with an empty cart, without throwing, from a copy it cannot read', async () => {
    // JSON cut off in the middle. The key is cleared before the text is parsed, so a broken copy
    // cannot come up again at the next start.
    const tabKv = createFakeKeyValueStore({ [CART_COPY_KEY]: '{"version":1,"lines":[{"item":' });
    const after = await start(tabKv, 'google');
    expect(after.restored).toBe(false);
    expect(after.session.cart.count).toBe(0);
    expect(tabKv.getItem(CART_COPY_KEY)).toBeNull();
  });

  it('writes the cart as it is at the moment of leaving', async () => {
    const before = await start();
    // This first departure happens with an empty cart. The leaving callback reads `session.cart`
    // each time it runs, so the second departure replaces what this one stored.
    await before.identity.leave('google');
    before.session.addItem(knots());
    await before.identity.leave('google');
    expect((await start(before.tabKv, 'google')).session.cart.count).toBe(1);
  });
});

describe('the cart across a reload to a new version', () => {
  it('comes back once after the reload, with no sign-in pending', async () => {
    const before = await start();
    before.session.addItem(knots());
    await keepCartForReload(before.session, before.tabKv);
    const after = await start(before.tabKv, null);
    expect(after.restored).toBe(true);
    expect(after.session.getCartTotal()).toBe(13.5);
    expect(after.tabKv.getItem(CART_COPY_KEY)).toBeNull();
    // The mark has to go with the copy: left behind, it would let a later start restore a copy
    // that belongs to a sign-in.
    expect(after.tabKv.getItem(RELOAD_MARK_KEY)).toBeNull();
    expect((await start(after.tabKv, null)).session.cart.count).toBe(0);
  });

  it('leaves no mark behind when a sign-in departs later, so only that sign-in brings the cart back', async () => {
    const before = await start();
    before.session.addItem(knots());
    await keepCartForReload(before.session, before.tabKv);
    // Writing for a sign-in clears the mark and sets none, so the start below, with nothing
    // pending, drops the copy.
    await before.identity.leave('google');
    expect(before.tabKv.getItem(RELOAD_MARK_KEY)).toBeNull();
    expect((await start(before.tabKv, null)).session.cart.count).toBe(0);
  });
});
