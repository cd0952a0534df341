/*
 * Runs the sign-in readers on generated answers and fails when readerProblems reports anything
 * about what they returned. The first property collects the results of six readers for one answer
 * and one header; the second chains two steps, since the message of a refused exchange goes on to
 * messageParagraphs. Both build their answers from the sample records below.
 */
import fc from 'fast-check';
import { answerLike, fuzzSettings, FUZZ_TIMEOUT, hostileText, readerProblems } from '../../test/fuzz';
import { messageParagraphs } from '../base/html_text';
import {
  carriesSuccess,
  exchangeOutcome,
  firstActionError,
  readAccessKey,
  refusalLines,
  resetMode,
  signUpRefusal,
} from './sign_in_rules';

/**
 * The field errors hold a list under username and a bare string under password, the two forms that
 * fieldErrorLines accepts.
 */
const refusal = {
  actionErrors: ['Wrong user name or password'],
  actionMessages: ['Success: signed in'],
  fieldErrors: { username: ['Please enter your username'], password: 'Password you entered too short' },
};
const exchange = {
  status: 'INPUT',
  description: 'Check the fields',
  errors: ['Email is taken', 'Name is missing'],
};

describe('the sign-in readers given generated answers', () => {
  it(
    'a sign-in, sign-up or reset answer gives texts and outcomes, never markup of its own',
    () => {
      fc.assert(
        fc.property(answerLike(refusal), hostileText, (answer, header) => {
          const read = {
            success: [carriesSuccess(answer, 'anyEntry'), carriesSuccess(answer, 'firstEntry')],
            first: firstActionError(answer),
            lines: [refusalLines(answer), refusalLines(answer, 'fieldsFirst')],
            signUp: signUpRefusal(answer),
            key: readAccessKey(header),
            mode: resetMode(answer),
          };
          expect(readerProblems(read, [answer, header])).toEqual([]);
        }),
        fuzzSettings(1701),
      );
    },
    FUZZ_TIMEOUT,
  );

  it(
    "the social exchange's answer, as JSON text or read: its message drawn as paragraphs of text",
    () => {
      fc.assert(
        fc.property(answerLike(exchange), fc.boolean(), (answer, asText) => {
          // The boolean picks the branch of the exchange reader: true makes it parse the text,
          // false hands it the value as generated. Only a refused outcome has a message to split.
          const outcome = exchangeOutcome(asText ? JSON.stringify(answer) : answer);
          const paragraphs = outcome.kind === 'refused' ? messageParagraphs(outcome.message) : [];
          expect(readerProblems({ kind: outcome.kind, paragraphs }, answer)).toEqual([]);
        }),
        fuzzSettings(1702),
      );
    },
    FUZZ_TIMEOUT,
  );
});
