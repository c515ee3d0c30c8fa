/*
 * Runs the four JSON operations of RequestHelper and its download through the shared
 * malformed-reply checks, each table row pairing a call with the outcome expected of it.
 */
import { RequestHelper } from '../RequestHelper';
import {
  describeMalformedReplies,
  expectDecoded,
  expectFailure,
  expectValue,
  type Operation,
  tmdbAnswers,
} from './malformed';

const operations: Operation[] = [
  ...(['get', 'post', 'put', 'delete'] as const).map((method): Operation => ({
    name: `RequestHelper.${method}`,
    main: tmdbAnswers,
    run: ({ base }) => RequestHelper[method]({ url: `${base}/x`, data: { a: 1 } }),
    check: (settled, served) => expectDecoded(settled, served.main!, expectFailure),
  })),
  {
    name: 'RequestHelper.download',
    main: tmdbAnswers,
    run: ({ base }) => RequestHelper.download({ url: `${base}/x` }),
    // Download does no decoding, so a text answer must come back exactly as served, whether or not
    // it is JSON.
    check: (settled, served) => {
      const answer = served.main!;
      if ('text' in answer) expectValue(settled, answer.text);
      else expectFailure(settled, 'transport');
    },
  },
];

describeMalformedReplies(operations);
