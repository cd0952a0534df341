/** A day of opening hours, as the order engine formats it. */
export interface DayHours {
  dayName?: string;
  formattedOpeningTime?: string;
  formattedClosingTime?: string;
  isSecondOpening?: boolean;
  formattedSecondOpeningTime?: string;
  formattedSecondClosingTime?: string;
  restaurantTemporarilyClosed?: boolean;
  formattedTemporarilyClosedUntil?: string;
  [field: string]: unknown;
}

/**
 * The client's picture of the restaurant's current state. Every field may be missing: the record is
 * empty until the first answer, and an answer that lacks a mapped member clears that field.
 */
export interface RestaurantRecord {
  restaurantID?: number;
  restaurantName?: string;
  buildingNumber?: string;
  street?: string;
  city?: string;
  state?: string;
  operationHours?: DayHours[];
  todayHours?: DayHours;
  temporarilyClosed?: boolean;
  temporarilyClosedUntil?: string;
  restaurantOpen?: boolean;
  willBeOpenTime?: string;
  acceptingDefer?: boolean;
  restaurantDelivering?: boolean;
  deliveryFee?: number;
  deliveryWaitTime?: number;
  deliveryMinimumOrder?: string;
  parkingTypeID?: number;
  phoneNumbers?: string[];
  acceptedPayments?: { paymentDefinitions?: string[] };
  featureMatrix?: string[];
  [field: string]: unknown;
}
