import {
  AccountModel,
  hasExactLoginError,
  readAccountData,
  readBillingAddresses,
  readCardDetail,
  readPersonalInfo,
  readSingleAddress,
  readSinglePhone,
  rewriteAccountAnswer,
  type AccountData,
  type BillingAddress,
  type CardDetail,
  type PersonalInfo,
  type SingleAddressRecord,
  type SinglePhoneRecord,
} from '../models/account_model';
import type { AddressArgs, BillingArgs, PhoneArgs } from '../models/book_forms';
import { isRecord } from '../models/records';
import type { HttpResult } from '../platform/types';
import type { Tiku } from '../tiku';
import { FAILURE_TOAST_SECONDS, TECHNICAL_DIFFICULTIES } from './fetcher_mixin';
import { isLoginRequired } from './is_login_required';
import {
  fetchDirect,
  fetchThroughApp,
  menuEngineUserRequest,
  orderEngineRequest,
  type RequestFields,
} from './requests';
import { restaurantIdFor } from './restaurant_id';
import { accountRequest } from './account_request';
import { readThroughApp } from './tap_requests';

/**
 * How an account call ends. "login": the order engine no longer accepts the access key (already
 * cleared). "failed": no usable answer; `message` holds the engine's first action error when it gave
 * one (a single read of an entry the book no longer has).
 */
export type AccountOutcome<T> =
  { kind: 'success'; record: T } | { kind: 'login' } | { kind: 'failed'; message?: string };

/** The menu engine's user reads also tell a refused key (401) and a missing card (404) apart. */
export type UserReadOutcome<T> = AccountOutcome<T> | { kind: 'unauthorized' } | { kind: 'notFound' };

/** An order-engine answer record: the envelope and the call's own members. */
export type AccountAnswer = Record<string, unknown> & {
  actionErrors?: unknown;
  actionMessages?: unknown;
  fieldErrors?: unknown;
};

const LOGIN = { kind: 'login' } as const;
const FAILED = { kind: 'failed' } as const;

function restaurantId(tiku: Tiku): number | undefined {
  return restaurantIdFor(tiku.restaurantID, tiku.session.user.restaurant);
}

/**
 * A 2xx answer that is not a record was not reported by the request wrapper (only unreadable text
 * is), so say it here: the guest would otherwise wait on a loading row without a word.
 */
function reportUnusable(tiku: Tiku): void {
  tiku.messenger.toast(TECHNICAL_DIFFICULTIES, FAILURE_TOAST_SECONDS);
}

function firstActionError(answer: unknown): string | undefined {
  if (!isRecord(answer)) return undefined;
  const errors = (answer as AccountAnswer).actionErrors;
  return Array.isArray(errors) && typeof errors[0] === 'string' ? errors[0] : undefined;
}

/** The whole account, for the checkout: loading icon shown during the read. */
export async function fetchFullAccountData(tiku: Tiku): Promise<AccountOutcome<AccountData>> {
  tiku.ui.showLoader();
  try {
    const result = await readThroughApp(tiku, accountRequest(tiku));
    if (result.ok && isRecord(result.data)) {
      const answer = result.data as AccountAnswer;
      if (isLoginRequired(answer, tiku.session)) return LOGIN;
      return { kind: 'success', record: readAccountData(rewriteAccountAnswer(answer)) };
    }
    if (result.ok) reportUnusable(tiku);
    tiku.session.clearAccessKey('accountReadFailed');
    return FAILED;
  } finally {
    tiku.ui.hideLoader();
  }
}

/**
 * The account screen's read: an empty record sends it (its address labels the request) and a new
 * record is made from the answer. Only an exact "LOGIN" also puts the start page on top; any letter
 * case still ends the read with "login".
 */
export async function fetchAccountModel(tiku: Tiku): Promise<AccountOutcome<AccountModel>> {
  const empty = new AccountModel(tiku.orderEngineUrl);
  const result = await tiku.appFetch(
    (options) => tiku.platform.http.request(options),
    accountRequest(tiku),
    empty,
  );
  if (!result.ok || !isRecord(result.data)) {
    if (result.ok) reportUnusable(tiku);
    tiku.session.clearAccessKey('accountReadFailed');
    return FAILED;
  }
  const answer = result.data as AccountAnswer;
  if (hasExactLoginError(answer)) {
    tiku.session.clearAccessKey('loginRequired');
    const root = tiku.navigator?.routes[0];
    if (root) void tiku.navigator?.pushPage(root);
  }
  empty.parse(answer);
  if (isLoginRequired(answer, tiku.session)) return LOGIN;
  return { kind: 'success', record: new AccountModel(tiku.orderEngineUrl, readAccountData(answer)) };
}

/**
 * One account change: the fields go out in the order given. A request that fails in transport ends
 * "failed" (after the wrapper's report), so the form can drop its busy marker.
 */
async function sendChange(
  tiku: Tiku,
  endpoint: string,
  fields: RequestFields,
): Promise<AccountOutcome<AccountAnswer>> {
  tiku.ui.showLoader();
  try {
    const result = await fetchThroughApp(
      tiku,
      orderEngineRequest(tiku, endpoint, fields, { withAccessKey: true }),
    );
    if (!result.ok) return FAILED;
    if (!isRecord(result.data)) {
      reportUnusable(tiku);
      return FAILED;
    }
    const answer = result.data as AccountAnswer;
    if (isLoginRequired(answer, tiku.session)) return LOGIN;
    return { kind: 'success', record: answer };
  } finally {
    tiku.ui.hideLoader();
  }
}

type Flag = boolean;
type Value = string | number | undefined;

export interface PersonalInfoArgs {
  currentPassword: string;
  personalFirst: string;
  personalLast: string;
  personalEmail: string;
  personalGender: Flag;
  personalEmailOffers: Flag;
  personalRatingRequests: Flag;
}

/** `restaurantID` may be left out: the restaurant record's id is sent then. */
interface RestaurantArg {
  restaurantID?: Value;
}

export interface AddPaymentArgs extends RestaurantArg, BillingArgs {
  cardHolderName: string;
  cardNumber: string;
  cardCvv: string;
  isCardDefault: Flag;
  cardExpirationMonth: Value;
  cardExpirationYear: Value;
  /** The chosen billing address's `addressID`, or -1 when none was chosen. */
  cardAddressMapID: number;
}

export interface EditPaymentArgs extends RestaurantArg, BillingArgs {
  cardToken: string;
  isCardDefault: Flag;
  cardExpirationMonth: Value;
  cardExpirationYear: Value;
}

export interface DeletePaymentArgs extends RestaurantArg {
  /** Sent as `cardToken`. */
  cardIDHash: string;
}

/**
 * The named members of a change's arguments, in this order, as its request fields: only these are
 * sent, whatever else the arguments carry.
 */
function pickFields<K extends string>(
  a: Record<K, RequestFields[string]>,
  names: readonly K[],
): RequestFields {
  const fields: RequestFields = {};
  for (const name of names) fields[name] = a[name];
  return fields;
}

const PERSONAL_INFO_FIELDS = [
  'currentPassword',
  'personalFirst',
  'personalLast',
  'personalEmail',
  'personalGender',
  'personalEmailOffers',
  'personalRatingRequests',
] as const;
const CARD_TERMS_FIELDS = ['isCardDefault', 'cardExpirationMonth', 'cardExpirationYear'] as const;
const PHONE_FIELDS = ['phoneNickname', 'phoneNumber', 'isPhoneDefault', 'phoneExtension'] as const;
const CARD_ADDRESS_FIELDS = [
  'addressStreet',
  'addressApartment',
  'addressCity',
  'addressState',
  'addressZipcode',
] as const;
const ADDRESS_FIELDS = [
  'addressNickname',
  ...CARD_ADDRESS_FIELDS,
  'addressTip',
  'addressIsDefault',
  'addressIsCommercial',
] as const;

const addressFields = (a: AddressArgs): RequestFields => pickFields(a, ADDRESS_FIELDS);
const cardAddressFields = (a: BillingArgs): RequestFields => pickFields(a, CARD_ADDRESS_FIELDS);

const restaurantOf = (tiku: Tiku, a: RestaurantArg): Value =>
  a.restaurantID !== undefined ? a.restaurantID : restaurantId(tiku);

// Success is judged by the calling form (field errors, then the book, then action errors); the
// handlers only tell a usable answer from "LOGIN".

export const savePersonalInfoHandler = (tiku: Tiku, a: PersonalInfoArgs) =>
  sendChange(tiku, 'updatePersonalInfo', pickFields(a, PERSONAL_INFO_FIELDS));

export const addPhoneHandler = (tiku: Tiku, a: PhoneArgs) =>
  sendChange(tiku, 'addPhoneNumber', pickFields(a, PHONE_FIELDS));

export const editPhoneHandler = (tiku: Tiku, a: PhoneArgs & { phoneSessionValue: string }) =>
  sendChange(tiku, 'editPhoneNumber', {
    phoneSessionValue: a.phoneSessionValue,
    ...pickFields(a, PHONE_FIELDS),
  });

export const deletePhoneHandler = (tiku: Tiku, a: { phoneSessionValue: string }) =>
  sendChange(tiku, 'deletePhoneNumber', { phoneSessionValue: a.phoneSessionValue });

export const addAddressHandler = (tiku: Tiku, a: AddressArgs) =>
  sendChange(tiku, 'addAddressEntry', addressFields(a));

export const editAddressHandler = (tiku: Tiku, a: AddressArgs & { addressSessionID: string }) =>
  sendChange(tiku, 'editAddressEntry', { addressSessionID: a.addressSessionID, ...addressFields(a) });

export const deleteAddressHandler = (tiku: Tiku, a: { addressSessionID: string }) =>
  sendChange(tiku, 'deleteAddressEntry', { addressSessionID: a.addressSessionID });

/** The card number and security code travel only in this request's body and are kept nowhere. */
export const addPaymentHandler = (tiku: Tiku, a: AddPaymentArgs) =>
  sendChange(tiku, 'addPaymentCard2', {
    restaurantID: restaurantOf(tiku, a),
    ...pickFields(a, ['cardHolderName', 'cardNumber', 'cardCvv', ...CARD_TERMS_FIELDS, 'cardAddressMapID']),
    ...cardAddressFields(a),
  });

export const editPaymentHandler = (tiku: Tiku, a: EditPaymentArgs) =>
  sendChange(tiku, 'editPaymentCard2', {
    restaurantID: restaurantOf(tiku, a),
    ...pickFields(a, ['cardToken', ...CARD_TERMS_FIELDS]),
    ...cardAddressFields(a),
  });

export const deletePaymentHandler = (tiku: Tiku, a: DeletePaymentArgs) =>
  sendChange(tiku, 'deletePaymentCard2', { restaurantID: restaurantOf(tiku, a), cardToken: a.cardIDHash });

/**
 * A single-entry read, straight through the HTTP client (no connection gate, no loading icon, no
 * report). "LOGIN" is judged here for the form; an answer without the member is "failed".
 */
async function readSingle<T>(
  tiku: Tiku,
  endpoint: string,
  fields: RequestFields,
  read: (answer: AccountAnswer) => T | undefined,
): Promise<AccountOutcome<T>> {
  const result = await fetchDirect(tiku, orderEngineRequest(tiku, endpoint, fields, { withAccessKey: true }));
  if (!result.ok || !isRecord(result.data)) return FAILED;
  const answer = result.data as AccountAnswer;
  if (isLoginRequired(answer, tiku.session)) return LOGIN;
  const record = read(answer);
  if (record !== undefined) return { kind: 'success', record };
  const message = firstActionError(answer);
  return message === undefined ? FAILED : { kind: 'failed', message };
}

export const getPhoneNumber = (tiku: Tiku, phoneSessionValue: string) =>
  readSingle<SinglePhoneRecord>(tiku, 'getPhoneNumber', { phoneSessionValue }, (a) =>
    readSinglePhone(a.phoneNumber),
  );

export const getAddressEntry = (tiku: Tiku, addressSessionID: string) =>
  readSingle<SingleAddressRecord>(tiku, 'getAddressEntry', { addressSessionID }, (a) =>
    readSingleAddress(a.addressEntry),
  );

export const getPersonalInfo = (tiku: Tiku) =>
  readSingle<PersonalInfo>(tiku, 'getPersonalInfo', {}, (a) => readPersonalInfo(a.personalInfo));

async function readUser<T>(
  tiku: Tiku,
  path: string,
  read: (data: unknown) => T | undefined,
): Promise<UserReadOutcome<T>> {
  const result: HttpResult = await fetchDirect(tiku, menuEngineUserRequest(tiku, path));
  if (!result.ok) {
    const status = result.report?.handle?.status;
    if (status === 401) return { kind: 'unauthorized' };
    if (status === 404) return { kind: 'notFound' };
    return FAILED;
  }
  const record = read(result.data);
  return record === undefined ? FAILED : { kind: 'success', record };
}

/** The billing addresses the card form offers, from the menu engine. */
export const getBillingAddresses = (tiku: Tiku) =>
  readUser<BillingAddress[]>(tiku, 'v1/user/addresses', readBillingAddresses);

/** One stored card's details, from the menu engine. The token is a path segment, so it is encoded. */
export const getCardDetail = (tiku: Tiku, cardToken: string) =>
  readUser<CardDetail>(tiku, `v1/user/cards/${encodeURIComponent(cardToken)}`, readCardDetail);
