import { describe, expect, it } from 'vitest';
import { documentTitle } from './page_title';

describe('documentTitle', () => {
  it.each([
    ['Check Out', "Luigi's", "Check Out – Luigi's"],
    ['Menu Items', 'Pizza & Grill', 'Menu Items – Pizza & Grill'],
    // Home's header shows the restaurant's name: it is not said twice.
    ["Luigi's", "Luigi's", "Luigi's"],
    ['', "Luigi's", "Luigi's"],
    // A build that has its name only in storage, before the restaurant arrives.
    ['Log In', '', 'Log In'],
    ['', '', 'Order'],
    // Line breaks and runs of blanks of a wrapped title read as one blank.
    ['  Request\n  Password   Reset ', "Luigi's", "Request Password Reset – Luigi's"],
  ])('page %j of restaurant %j is titled %j', (page, restaurant, title) => {
    expect(documentTitle(page, restaurant)).toBe(title);
  });
});
